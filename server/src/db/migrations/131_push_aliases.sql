-- the push alias each signed-in device registered; a row counts only while its session lives
CREATE TABLE push_aliases (
  sid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_aliases_alias ON push_aliases (alias);
-- how many devices a notice reached
ALTER TABLE push_messages ADD COLUMN delivered INTEGER NOT NULL DEFAULT 0;
