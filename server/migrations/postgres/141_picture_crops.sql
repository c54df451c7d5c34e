-- The part of a picture that a frame of one shape shows, chosen once by its content (from a
-- small copy) and then cut from the full picture for every book that prints it. `aspect` is the
-- frame's height per 1000 of its width; the box is in ten-thousandths of the upright picture.
CREATE TABLE picture_crops (
  storage_key TEXT NOT NULL,
  aspect BIGINT NOT NULL,
  box_left BIGINT NOT NULL,
  box_top BIGINT NOT NULL,
  box_width BIGINT NOT NULL,
  box_height BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (storage_key, aspect)
);
