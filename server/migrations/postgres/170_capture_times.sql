-- When a picture or a video was taken, read from the file's own metadata at upload (EXIF
-- DateTimeOriginal, a video's creation_time): epoch seconds, null when the file does not say.
-- It belongs to the content, so it lives with the stored object that identical uploads share.
ALTER TABLE media_objects ADD COLUMN taken_at BIGINT;
