-- A hold on deleting media: while a backup copies the stored files that its copy of the database
-- names, no file is deleted. Deletions asked for meanwhile wait in `media_deferred_deletes` and
-- the media sweep carries them out once no hold is in force. A hold lasts until `held_until`
-- (epoch ms), renewed while its holder works, so that one left by a crashed backup runs out.
CREATE TABLE media_holds (
  holder TEXT PRIMARY KEY,
  held_until INTEGER NOT NULL
);

CREATE TABLE media_deferred_deletes (
  storage_key TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
