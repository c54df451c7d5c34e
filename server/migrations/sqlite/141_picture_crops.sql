-- The part of a picture that a frame of one shape shows, chosen once by its content (from a
-- small copy) and then cut from the full picture for every book that prints it. `aspect` is the
-- frame's height per 1000 of its width; the box is in ten-thousandths of the upright picture.
CREATE TABLE picture_crops (
  storage_key TEXT NOT NULL,
  aspect INTEGER NOT NULL,
  box_left INTEGER NOT NULL,
  box_top INTEGER NOT NULL,
  box_width INTEGER NOT NULL,
  box_height INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (storage_key, aspect)
);
