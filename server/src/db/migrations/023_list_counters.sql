-- list totals and order statistics kept by triggers, so that a list page never counts thousands of rows
CREATE TABLE goods_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  published INTEGER NOT NULL DEFAULT 0,
  past INTEGER NOT NULL DEFAULT 0,
  often INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER goods_counts_ins AFTER INSERT ON goods BEGIN
  INSERT INTO goods_counts (user_id, published, past, often)
  VALUES (NEW.user_id, NEW.taken = 0 AND NEW.deleted_at IS NULL, NEW.deleted_at IS NULL,
          NEW.deleted_at IS NULL AND NEW.is_often = 1)
  ON CONFLICT (user_id) DO UPDATE SET published = published + excluded.published,
    past = past + excluded.past, often = often + excluded.often;
END;

CREATE TRIGGER goods_counts_upd AFTER UPDATE OF user_id, taken, deleted_at, is_often ON goods BEGIN
  UPDATE goods_counts SET published = published - (OLD.taken = 0 AND OLD.deleted_at IS NULL),
    past = past - (OLD.deleted_at IS NULL), often = often - (OLD.deleted_at IS NULL AND OLD.is_often = 1)
  WHERE user_id = OLD.user_id;
  INSERT INTO goods_counts (user_id, published, past, often)
  VALUES (NEW.user_id, NEW.taken = 0 AND NEW.deleted_at IS NULL, NEW.deleted_at IS NULL,
          NEW.deleted_at IS NULL AND NEW.is_often = 1)
  ON CONFLICT (user_id) DO UPDATE SET published = published + excluded.published,
    past = past + excluded.past, often = often + excluded.often;
END;

CREATE TRIGGER goods_counts_del AFTER DELETE ON goods BEGIN
  UPDATE goods_counts SET published = published - (OLD.taken = 0 AND OLD.deleted_at IS NULL),
    past = past - (OLD.deleted_at IS NULL), often = often - (OLD.deleted_at IS NULL AND OLD.is_often = 1)
  WHERE user_id = OLD.user_id;
END;

-- orders per tab; cents sums the freight of the tab's orders (tab 5: the finished ones)
CREATE TABLE order_tab_counts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tab INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, tab)
);

-- finished orders per China-time month of finishing
CREATE TABLE order_month_stats (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, month)
);

CREATE TRIGGER orders_counts_ins AFTER INSERT ON orders BEGIN
  INSERT INTO order_tab_counts (user_id, tab, n, cents) VALUES (NEW.user_id, NEW.tab, 1, coalesce(NEW.freight_cents, 0))
  ON CONFLICT (user_id, tab) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER orders_month_ins AFTER INSERT ON orders WHEN NEW.status = 5 AND NEW.finished_at IS NOT NULL BEGIN
  INSERT INTO order_month_stats (user_id, month, n, cents)
  VALUES (NEW.user_id, strftime('%Y-%m', NEW.finished_at / 1000, 'unixepoch', '+8 hours'), 1, coalesce(NEW.freight_cents, 0))
  ON CONFLICT (user_id, month) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER orders_counts_upd AFTER UPDATE OF user_id, tab, freight_cents ON orders BEGIN
  UPDATE order_tab_counts SET n = n - 1, cents = cents - coalesce(OLD.freight_cents, 0)
  WHERE user_id = OLD.user_id AND tab = OLD.tab;
  INSERT INTO order_tab_counts (user_id, tab, n, cents) VALUES (NEW.user_id, NEW.tab, 1, coalesce(NEW.freight_cents, 0))
  ON CONFLICT (user_id, tab) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER orders_month_upd_old AFTER UPDATE OF user_id, status, finished_at, freight_cents ON orders
WHEN OLD.status = 5 AND OLD.finished_at IS NOT NULL BEGIN
  UPDATE order_month_stats SET n = n - 1, cents = cents - coalesce(OLD.freight_cents, 0)
  WHERE user_id = OLD.user_id AND month = strftime('%Y-%m', OLD.finished_at / 1000, 'unixepoch', '+8 hours');
END;

CREATE TRIGGER orders_month_upd_new AFTER UPDATE OF user_id, status, finished_at, freight_cents ON orders
WHEN NEW.status = 5 AND NEW.finished_at IS NOT NULL BEGIN
  INSERT INTO order_month_stats (user_id, month, n, cents)
  VALUES (NEW.user_id, strftime('%Y-%m', NEW.finished_at / 1000, 'unixepoch', '+8 hours'), 1, coalesce(NEW.freight_cents, 0))
  ON CONFLICT (user_id, month) DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER orders_counts_del AFTER DELETE ON orders BEGIN
  UPDATE order_tab_counts SET n = n - 1, cents = cents - coalesce(OLD.freight_cents, 0)
  WHERE user_id = OLD.user_id AND tab = OLD.tab;
END;

CREATE TRIGGER orders_month_del AFTER DELETE ON orders WHEN OLD.status = 5 AND OLD.finished_at IS NOT NULL BEGIN
  UPDATE order_month_stats SET n = n - 1, cents = cents - coalesce(OLD.freight_cents, 0)
  WHERE user_id = OLD.user_id AND month = strftime('%Y-%m', OLD.finished_at / 1000, 'unixepoch', '+8 hours');
END;
