-- the first successful answer of a payment write, by its sender's key: a repeat answers it again
CREATE TABLE payment_once (
  user_id INTEGER NOT NULL,
  op TEXT NOT NULL,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, op, key)
);
CREATE INDEX payment_once_created ON payment_once (created_at);
