-- business circle: posts, comments, replies, likes
CREATE TABLE dynamics (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  -- stored paths joined by ","
  images TEXT NOT NULL DEFAULT '',
  video_file TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX dynamics_recent ON dynamics(id DESC);
CREATE INDEX dynamics_user ON dynamics(user_id, id DESC);

CREATE TABLE dynamic_comments (
  id INTEGER PRIMARY KEY,
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX dynamic_comments_post ON dynamic_comments(dynamic_id, id DESC);
CREATE INDEX dynamic_comments_user ON dynamic_comments(user_id);

CREATE TABLE dynamic_replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES dynamic_comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reply_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX dynamic_replies_comment ON dynamic_replies(comment_id, id);
CREATE INDEX dynamic_replies_user ON dynamic_replies(user_id);

CREATE TABLE dynamic_likes (
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (dynamic_id, user_id)
);
CREATE INDEX dynamic_likes_user ON dynamic_likes(user_id);
