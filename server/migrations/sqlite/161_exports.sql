-- A user's export of their own data: a background job builds a zip of their times, babies and
-- books, kept in the media store under `archive_key` until `expires_at` (epoch ms). Claimed
-- under a lease like the book jobs, so that another instance takes up one whose instance stopped.
CREATE TABLE exports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed', 'expired')),
  done_items INTEGER NOT NULL DEFAULT 0,
  total_items INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  lease_until INTEGER NOT NULL DEFAULT 0,
  archive_key TEXT,
  archive_size INTEGER,
  error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exports_by_user ON exports (uid, id);
CREATE INDEX exports_waiting ON exports (state, id);
