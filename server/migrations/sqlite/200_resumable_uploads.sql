-- A resumable upload under way: whose it is, how long it will be, how much of it is stored, its
-- stored pieces in order (`pieces`: the names in the upload store, each followed by a comma) and
-- its creation metadata (the Upload-Metadata header as sent). Kept in the database, and its bytes
-- in the shared store, so that any instance may take any request of it. `active_at` is its last
-- piece (epoch ms): a writer's photo and video times keep waiting while it moves on. Removed when
-- a time takes it, or once `expires_at` passes without a new piece.
CREATE TABLE resumable_uploads (
  id TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  upload_length INTEGER NOT NULL,
  upload_offset INTEGER NOT NULL DEFAULT 0,
  pieces TEXT NOT NULL DEFAULT '',
  metadata TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  active_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX resumable_uploads_expiry ON resumable_uploads (expires_at);
CREATE INDEX resumable_uploads_by_user ON resumable_uploads (uid, active_at);
