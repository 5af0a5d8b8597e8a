-- the id a client gives a message before its first try: a repeat of the same send is answered with the
-- stored message instead of storing it again
ALTER TABLE im_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX im_messages_client ON im_messages(from_id, client_id) WHERE client_id IS NOT NULL;
