-- complaints between users, and the appeal of the one complained about
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  by_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  choose_content TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- -1 withdrawn, 0 being handled, 1 handled
  status INTEGER NOT NULL DEFAULT 0,
  admin_result TEXT NOT NULL DEFAULT '',
  appeal_content TEXT NOT NULL DEFAULT '',
  appeal_image TEXT NOT NULL DEFAULT '',
  appeal_time INTEGER,
  created_at INTEGER NOT NULL,
  -- the complainant removed it from their list; the other side still sees it
  user_deleted_at INTEGER
);
CREATE INDEX complaints_user ON complaints(user_id, id) WHERE user_deleted_at IS NULL;
CREATE INDEX complaints_by_user ON complaints(by_user_id, id);

-- push notices sent after chat messages
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_type TEXT NOT NULL,
  alias TEXT NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_messages_sender ON push_messages(sender_id, id);

-- contract templates (a PDF plus its field keys) and the contracts submitted from them
CREATE TABLE contract_templates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  template_field TEXT NOT NULL,
  pdf_template_file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE contract_signs (
  id INTEGER PRIMARY KEY,
  contract_template_id INTEGER NOT NULL REFERENCES contract_templates(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX contract_signs_user ON contract_signs(user_id, id);
