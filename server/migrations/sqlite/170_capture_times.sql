-- When a picture or a video was taken, read from the file's own metadata at upload (EXIF
-- DateTimeOriginal, a video's creation_time): epoch seconds, null when the file does not say.
ALTER TABLE timeline_media ADD COLUMN taken_at INTEGER;
