-- quick phrases; higher weigh first
CREATE TABLE accost (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  weigh INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX accost_user ON accost(user_id, weigh DESC, id DESC);
