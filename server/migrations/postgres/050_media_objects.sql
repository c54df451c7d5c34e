-- One row per stored file of a picture or a video. Identical content is stored once: uploads
-- find an existing object by `content_hash` (SHA-256 of the bytes) and share it. `refs` counts
-- the rows that use the object (timeline media, and whatever else comes to point at media); the
-- object is removed when the last of them goes. Objects stored before this table came get a row
-- without a hash, counted from their timeline media.
CREATE TABLE media_objects (
  storage_key TEXT PRIMARY KEY,
  content_hash BYTEA UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('img', 'video', 'other')),
  size BIGINT NOT NULL DEFAULT 0,
  refs BIGINT NOT NULL DEFAULT 0 CHECK (refs >= 0),
  created_at BIGINT NOT NULL
);
CREATE INDEX media_objects_unused ON media_objects (created_at) WHERE refs = 0;

INSERT INTO media_objects (storage_key, kind, refs, created_at)
SELECT storage_key, MIN(kind), COUNT(*), 0 FROM timeline_media GROUP BY storage_key;

-- What the writer said the time would carry: 'i' photos, 'v' a video, 'feed' text only.
ALTER TABLE timelines ADD COLUMN medium_type TEXT NOT NULL DEFAULT 'feed'
  CHECK (medium_type IN ('i', 'v', 'feed'));
