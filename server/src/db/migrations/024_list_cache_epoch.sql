-- one counter bumped by every write to what the cargo and order lists show, so a rendered list page can be
-- reused until any of it changes (whoever wrote: the app, ops, or a hand-run statement)
CREATE TABLE cache_epoch (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
INSERT INTO cache_epoch (id, v) VALUES (1, 0);

CREATE TRIGGER epoch_goods_ins AFTER INSERT ON goods BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_goods_upd AFTER UPDATE ON goods BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_goods_del AFTER DELETE ON goods BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_orders_ins AFTER INSERT ON orders BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_orders_upd AFTER UPDATE ON orders BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_orders_del AFTER DELETE ON orders BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_payments_ins AFTER INSERT ON order_payments BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_payments_upd AFTER UPDATE ON order_payments BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_payments_del AFTER DELETE ON order_payments BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_users_upd AFTER UPDATE ON users BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_users_del AFTER DELETE ON users BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_categories_ins AFTER INSERT ON categories BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_categories_upd AFTER UPDATE ON categories BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER epoch_categories_del AFTER DELETE ON categories BEGIN UPDATE cache_epoch SET v = v + 1 WHERE id = 1; END;
