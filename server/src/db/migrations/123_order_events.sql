-- what happened to an order and when, written as it moves: the order's progress as the shipper sees it
CREATE TABLE order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- published, assigned, departed, delivered, accepted, paid, settled
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX order_events_order ON order_events(order_id, id);
