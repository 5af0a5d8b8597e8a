-- the size of each upload, for the daily quota of each account
ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
