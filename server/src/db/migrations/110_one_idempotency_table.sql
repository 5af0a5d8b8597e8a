-- the payment writes keep their first answers with every other keyed write in idempotency_keys.
-- Their carried-over rows have no fingerprint of the request (''): they answer a repeat as before
-- until they expire, within a day.
INSERT OR IGNORE INTO idempotency_keys (user_id, scope, key, request_hash, answer, created_at)
  SELECT user_id, op, key, '', answer, created_at FROM payment_once WHERE user_id IN (SELECT id FROM users);
DROP TABLE payment_once;
