-- a driver's plate, shown with the driver's name on the shipper's orders
ALTER TABLE users ADD COLUMN plate TEXT NOT NULL DEFAULT '';
-- the seeded drivers of an existing data folder
UPDATE users SET plate = '粤B·D' || CASE id WHEN 10 THEN '3028' WHEN 11 THEN '5612' ELSE '7790' END
  WHERE id IN (10, 11, 12) AND user_type = 2 AND plate = '';
