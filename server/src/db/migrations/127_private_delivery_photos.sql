-- delivery photos (the consignee's signature among them) are served only by signed address: those of orders
-- delivered so far become private files of their driver
INSERT INTO uploads (path, user_id, kind, private, created_at)
  SELECT unload_images, driver_id, 'image', 1, updated_at FROM orders
  WHERE unload_images LIKE '/uploads/%' AND driver_id IS NOT NULL
  ON CONFLICT (path) DO UPDATE SET private = 1;
INSERT INTO uploads (path, user_id, kind, private, created_at)
  SELECT pick_images, driver_id, 'image', 1, updated_at FROM orders
  WHERE pick_images LIKE '/uploads/%' AND driver_id IS NOT NULL
  ON CONFLICT (path) DO UPDATE SET private = 1;
