-- home page content, job names, vehicle gallery, feedback
CREATE TABLE user_jobs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX user_jobs_order ON user_jobs(weigh DESC, id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  banner_type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX banners_type ON banners(banner_type, weigh DESC, id);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  notice_type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_type ON notices(notice_type, weigh DESC, id);

CREATE TABLE car_models (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX car_models_order ON car_models(weigh DESC, id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  feedback_type INTEGER NOT NULL,
  feedback_category_id INTEGER NOT NULL REFERENCES categories(id),
  content TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);
