-- the shipper's repayment of an advance, awaiting the platform's confirmation, and the owner's hiding of
-- finished applications from their list
ALTER TABLE order_payments ADD COLUMN repay_cents INTEGER;
ALTER TABLE order_payments ADD COLUMN repay_images TEXT NOT NULL DEFAULT '';
ALTER TABLE order_payments ADD COLUMN repay_at INTEGER;
ALTER TABLE order_payments ADD COLUMN repaid_at INTEGER;
ALTER TABLE order_payments ADD COLUMN user_hidden_at INTEGER;
