-- Times and their pictures and videos. `timeline_time` (when the time happened) is epoch
-- seconds; `created_at` epoch milliseconds. A time forwarded from a WeChat group carries the
-- group in `chatroom` and may have no writer (`uid` NULL). Every list reads by keyset on
-- (timeline_time, id), so each reading order has its index.
CREATE TABLE timelines (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid BIGINT REFERENCES users (uid) ON DELETE CASCADE,
  chatroom TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  timeline_time BIGINT NOT NULL,
  is_publicity SMALLINT NOT NULL DEFAULT 1 CHECK (is_publicity IN (0, 1)),
  created_at BIGINT NOT NULL
);
CREATE INDEX timelines_time ON timelines (timeline_time, id);
CREATE INDEX timelines_writer ON timelines (uid, timeline_time, id);
CREATE INDEX timelines_chatroom ON timelines (chatroom, timeline_time, id) WHERE chatroom <> '';

-- `uid` and `timeline_time` are the time's, kept here for the collections and the counts.
CREATE TABLE timeline_media (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  timeline_id BIGINT NOT NULL REFERENCES timelines (id) ON DELETE CASCADE,
  uid BIGINT REFERENCES users (uid) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('img', 'video')),
  storage_key TEXT NOT NULL,
  position INTEGER NOT NULL,
  timeline_time BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX timeline_media_time ON timeline_media (timeline_id, position);
CREATE INDEX timeline_media_owner ON timeline_media (uid, kind, timeline_time, id);
