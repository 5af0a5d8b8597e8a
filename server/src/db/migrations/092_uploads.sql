-- who uploaded each file, and whether a record made it private (identity photos, signatures, payment proofs)
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  private INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- files that records already hold privately stay private
INSERT OR IGNORE INTO uploads (path, user_id, kind, private, created_at)
  SELECT hand_id_card_file, user_id, 'image', 1, updated_at FROM user_reg_data WHERE hand_id_card_file <> '';
INSERT OR IGNORE INTO uploads (path, user_id, kind, private, created_at)
  SELECT freight_image, user_id, 'image', 1, updated_at FROM orders WHERE freight_image LIKE '/uploads/%';
-- the application documents of advance-freight loans (stored paths hold no quotes, so they split as JSON)
INSERT OR IGNORE INTO uploads (path, user_id, kind, private, created_at)
  SELECT j.value, p.user_id, 'image', 1, p.created_at
  FROM order_payments p,
    json_each('["' || replace(p.business_license_image || ',' || p.legal_person_idcard_images || ',' ||
      p.agent_idcard_images || ',' || p.agent_images, ',', '","') || '"]') j
  WHERE j.value LIKE '/uploads/%';
