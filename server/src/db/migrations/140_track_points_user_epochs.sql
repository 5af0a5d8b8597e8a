-- A driver's track as rows of their own: a new point is one insert, however long the track already is.
CREATE TABLE order_track_points (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- 1, 2, ... within the order: the point past the cap is found by its number
  seq INTEGER NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  time INTEGER NOT NULL
);
CREATE UNIQUE INDEX order_track_points_order ON order_track_points(order_id, seq);

INSERT INTO order_track_points (order_id, seq, lng, lat, time)
  SELECT o.id, ROW_NUMBER() OVER (PARTITION BY o.id ORDER BY p.key), json_extract(p.value, '$.lng'), json_extract(p.value, '$.lat'),
    COALESCE(json_extract(p.value, '$.time'), 0)
  FROM orders o, json_each(CASE WHEN json_valid(o.driver_location) AND json_type(o.driver_location) = 'array'
    THEN o.driver_location ELSE '[]' END) p
  WHERE json_type(p.value, '$.lng') IN ('integer', 'real') AND json_type(p.value, '$.lat') IN ('integer', 'real')
  ORDER BY o.id, p.key;
UPDATE orders SET driver_location = '[]' WHERE driver_location != '[]';

-- The list caches by shipper: a write to one shipper's cargo, orders or payments leaves every other
-- shipper's cached pages valid. Edits seen by everyone (names of users, vehicle options) still bump
-- the one shared epoch.
CREATE TABLE list_epochs (user_id INTEGER PRIMARY KEY, v INTEGER NOT NULL);

DROP TRIGGER epoch_goods_ins;
DROP TRIGGER epoch_goods_upd;
DROP TRIGGER epoch_goods_del;
DROP TRIGGER epoch_orders_ins;
DROP TRIGGER epoch_orders_upd;
DROP TRIGGER epoch_orders_del;
DROP TRIGGER epoch_payments_ins;
DROP TRIGGER epoch_payments_upd;
DROP TRIGGER epoch_payments_del;

CREATE TRIGGER user_epoch_goods_ins AFTER INSERT ON goods BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_goods_upd AFTER UPDATE ON goods BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
  INSERT INTO list_epochs (user_id, v) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_goods_del AFTER DELETE ON goods BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_orders_ins AFTER INSERT ON orders BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_orders_upd AFTER UPDATE ON orders BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
  INSERT INTO list_epochs (user_id, v) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_orders_del AFTER DELETE ON orders BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
-- a payment shows on its order, which is the order's shipper's
CREATE TRIGGER user_epoch_payments_ins AFTER INSERT ON order_payments BEGIN
  INSERT INTO list_epochs (user_id, v) SELECT user_id, 1 FROM orders WHERE id = NEW.order_id
    ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_payments_upd AFTER UPDATE ON order_payments BEGIN
  INSERT INTO list_epochs (user_id, v) SELECT user_id, 1 FROM orders WHERE id = NEW.order_id
    ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_payments_del AFTER DELETE ON order_payments BEGIN
  INSERT INTO list_epochs (user_id, v) SELECT user_id, 1 FROM orders WHERE id = OLD.order_id
    ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;

-- Address history keeps each user's 500 most recently used places of each kind.
DELETE FROM addresses WHERE id IN (
  SELECT id FROM (
    SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id, address_type ORDER BY last_used_at DESC, id DESC) AS n
    FROM addresses
  ) WHERE n > 500
);

-- the backlog after a reconnect walks the user's own conversations, each from the cursor on
CREATE INDEX im_messages_conv_id ON im_messages(conv_id, id);

-- the address history is cached with the user's lists
CREATE TRIGGER user_epoch_addresses_ins AFTER INSERT ON addresses BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_addresses_upd AFTER UPDATE ON addresses BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
  INSERT INTO list_epochs (user_id, v) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER user_epoch_addresses_del AFTER DELETE ON addresses BEGIN
  INSERT INTO list_epochs (user_id, v) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET v = v + 1;
END;

-- a member's conversations newest first, read page by page from an index instead of sorted whole
ALTER TABLE im_members ADD COLUMN last_message_id INTEGER;
UPDATE im_members SET last_message_id = (SELECT c.last_message_id FROM im_convs c WHERE c.id = im_members.conv_id);
CREATE INDEX im_members_user_last ON im_members(user_id, last_message_id);
