-- published cargo; a cargo taken by a driver keeps its row for the order
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  load_province_id TEXT NOT NULL DEFAULT '',
  load_province TEXT NOT NULL DEFAULT '',
  load_city_id TEXT NOT NULL DEFAULT '',
  load_city TEXT NOT NULL DEFAULT '',
  load_area_id TEXT NOT NULL DEFAULT '',
  load_area TEXT NOT NULL DEFAULT '',
  load_address_detail TEXT NOT NULL DEFAULT '',
  load_lng REAL,
  load_lat REAL,
  unload_province_id TEXT NOT NULL DEFAULT '',
  unload_province TEXT NOT NULL DEFAULT '',
  unload_city_id TEXT NOT NULL DEFAULT '',
  unload_city TEXT NOT NULL DEFAULT '',
  unload_area_id TEXT NOT NULL DEFAULT '',
  unload_area TEXT NOT NULL DEFAULT '',
  unload_address_detail TEXT NOT NULL DEFAULT '',
  unload_lng REAL,
  unload_lat REAL,
  km TEXT NOT NULL DEFAULT '',
  goods_category_name TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  volume TEXT NOT NULL DEFAULT '',
  car_long_ids TEXT NOT NULL DEFAULT '',
  car_model_ids TEXT NOT NULL DEFAULT '',
  load_time_text TEXT NOT NULL DEFAULT '',
  unload_time_text TEXT NOT NULL DEFAULT '',
  load_unload_type TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  is_often INTEGER NOT NULL DEFAULT 0,
  -- 0 published, 1 taken (an order exists)
  taken INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
-- published list, past list and frequent list of one shipper, newest first
CREATE INDEX goods_user_taken ON goods(user_id, taken, id) WHERE deleted_at IS NULL;
CREATE INDEX goods_user ON goods(user_id, id) WHERE deleted_at IS NULL;
CREATE INDEX goods_user_often ON goods(user_id, id) WHERE deleted_at IS NULL AND is_often = 1;

-- load (type 1) and unload (type 2) places of a shipper's cargo, one row per distinct place
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address_type INTEGER NOT NULL,
  province_id TEXT NOT NULL,
  province TEXT NOT NULL,
  city_id TEXT NOT NULL,
  city TEXT NOT NULL,
  area_id TEXT NOT NULL,
  area TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  lng REAL,
  lat REAL,
  last_used_at INTEGER NOT NULL,
  UNIQUE (user_id, address_type, province_id, city_id, area_id, address_detail, lng, lat)
);
CREATE INDEX addresses_user ON addresses(user_id, address_type, last_used_at);

-- reminder phrases offered by the platform, and the reminders shippers sent
CREATE TABLE verbal_tricks (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verbal_tricks_weigh ON verbal_tricks(weigh DESC, id);

CREATE TABLE reminders (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX reminders_goods ON reminders(goods_id, id);
