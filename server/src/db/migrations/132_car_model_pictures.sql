-- the pictures of a vehicle type's detail: outside, cab, chassis and the rest (stored paths joined by ",")
ALTER TABLE car_models ADD COLUMN facade_images TEXT NOT NULL DEFAULT '';
ALTER TABLE car_models ADD COLUMN driver_images TEXT NOT NULL DEFAULT '';
ALTER TABLE car_models ADD COLUMN floor_images TEXT NOT NULL DEFAULT '';
ALTER TABLE car_models ADD COLUMN other_images TEXT NOT NULL DEFAULT '';
