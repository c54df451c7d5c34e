-- A photo or video time published before its media (the app sends the time, then its pictures
-- or video) waits for them unlisted. `upload_activity_at` (epoch milliseconds) is the last sign
-- of its upload: the publishing, each upload request to it, a resumable upload's progress. NULL
-- for every time that waits for nothing; set back to NULL when the first media arrive. A time
-- that waits an hour past its last activity is removed.
ALTER TABLE timelines ADD COLUMN upload_activity_at INTEGER;
CREATE INDEX timelines_awaiting_media ON timelines (upload_activity_at)
  WHERE upload_activity_at IS NOT NULL;
