-- Problems users report from the feedback page, with an optional picture in the media store.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  problem TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  picture_key TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_created ON feedback (created_at);
