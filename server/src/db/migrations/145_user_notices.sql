-- the notices of each user, kept for a while so that a stream resumes from its cursor after a drop
CREATE TABLE user_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_notices_user ON user_notices (user_id, id);
CREATE INDEX user_notices_created ON user_notices (created_at);
-- the newest id of each user's notices that were let go: a cursor below it has missed some
CREATE TABLE user_notice_floors (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  floor INTEGER NOT NULL
);
