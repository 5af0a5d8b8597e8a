-- a reader's blocks of other authors in the business circle, and reports of posts to the platform
CREATE TABLE dynamic_blocks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_user_id)
);

CREATE TABLE dynamic_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  -- 0 open, 1 closed by the platform
  status INTEGER NOT NULL DEFAULT 0,
  result TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX dynamic_reports_open ON dynamic_reports(status, id);
CREATE INDEX dynamic_reports_user ON dynamic_reports(user_id);
