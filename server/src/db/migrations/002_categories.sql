-- option lists the screens choose from (goods kinds, car lengths and models, ...)
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- stored picture path, car_model only
  image TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_type ON categories(type, weigh DESC, id);

-- registration details: one record per user
CREATE TABLE user_reg_data (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  job TEXT NOT NULL DEFAULT '',
  hand_id_card_file TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX users_inviter ON users(inviter_id, user_type, id);
