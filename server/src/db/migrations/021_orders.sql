-- an order: one cargo taken by one driver, moving through status 1..5
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  driver_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- 1 driver assigned, 2 in transit, 3 delivered (awaiting acceptance), 4 freight settlement, 5 finished
  status INTEGER NOT NULL DEFAULT 1,
  -- the order-list tab: 2 holds status 1 and 2, the others equal the status
  tab INTEGER NOT NULL DEFAULT 2,
  earnest_cents INTEGER,
  freight_cents INTEGER,
  receipt_cents INTEGER,
  pay_way INTEGER NOT NULL DEFAULT 0,
  -- 0 unpaid; 1 platform payment, 2 offline payment, 3 receipt-deposit payment (each awaiting review)
  is_pay INTEGER NOT NULL DEFAULT 0,
  is_receipt INTEGER NOT NULL DEFAULT 0,
  freight_image TEXT NOT NULL DEFAULT '',
  -- 0 no advance-freight application, 1 one exists (see order_payments.status)
  is_payment INTEGER NOT NULL DEFAULT 0,
  is_comment INTEGER NOT NULL DEFAULT 0,
  driver_is_delivery INTEGER NOT NULL DEFAULT 0,
  driver_location TEXT NOT NULL DEFAULT '[]',
  unload_images TEXT NOT NULL DEFAULT '',
  pick_images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  paid_at INTEGER,
  finished_at INTEGER
);
-- one tab of one shipper, and all of them, newest first
CREATE INDEX orders_user_tab ON orders(user_id, tab, id);
CREATE INDEX orders_user ON orders(user_id, id);

-- advance-freight applications; the newest of an order is the one shown
CREATE TABLE order_payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_license_image TEXT NOT NULL,
  legal_person_idcard_images TEXT NOT NULL,
  phone TEXT NOT NULL,
  agent_idcard_images TEXT NOT NULL,
  agent_phone TEXT NOT NULL,
  agent_images TEXT NOT NULL,
  payment_cents INTEGER NOT NULL,
  return_time TEXT NOT NULL,
  -- 0 awaiting the agent, 1 awaiting the platform, 2 refused by the agent, 3 advanced, 4 rejected, 5 repaid
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX order_payments_user ON order_payments(user_id, id);
CREATE INDEX order_payments_order ON order_payments(order_id, id);

-- sandbox cashier: a payment the app's adapter completes or cancels
CREATE TABLE sandbox_payments (
  id INTEGER PRIMARY KEY,
  sandbox_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- 'freight' or 'receipt'
  kind TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL,
  receipt_cents INTEGER NOT NULL DEFAULT 0,
  pay_way INTEGER NOT NULL,
  subject TEXT NOT NULL,
  -- 'pending', 'completed', 'cancelled'
  state TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);

-- the shipper's evaluation of an order's driver, once per order
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  driver_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  desc_goods INTEGER NOT NULL,
  service_attitude INTEGER NOT NULL,
  express_service INTEGER NOT NULL,
  comment_content TEXT NOT NULL,
  comment_images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_user ON comments(user_id, id);
