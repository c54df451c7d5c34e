-- Outside channels a user bound for collecting (the QQ number, the Weibo name, WeChat).
CREATE TABLE channel_bindings (
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('qq', 'weibo', 'weixin')),
  account TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (uid, channel)
);

-- One collecting run per user and channel. `state` 'collecting' survives a restart and is
-- picked up again at start; 'ready' once the posts are stored, 'failed' when the run gave up.
CREATE TABLE collect_jobs (
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('qq', 'weibo', 'weixin')),
  state TEXT NOT NULL CHECK (state IN ('collecting', 'ready', 'failed')),
  started_at BIGINT NOT NULL,
  finished_at BIGINT,
  PRIMARY KEY (uid, channel)
);

-- Posts collected from a channel, waiting to be moved. `posted_at` epoch seconds; `pictures`
-- a JSON list of media keys; `timeline_id` set once the post was moved onto the timeline.
CREATE TABLE collected_posts (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('qq', 'weibo', 'weixin')),
  source_id TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  posted_at BIGINT NOT NULL,
  is_baby SMALLINT NOT NULL CHECK (is_baby IN (0, 1)),
  pictures TEXT NOT NULL DEFAULT '[]',
  moved_at BIGINT,
  timeline_id BIGINT,
  created_at BIGINT NOT NULL,
  UNIQUE (uid, channel, source_id)
);
CREATE INDEX collected_posts_range ON collected_posts (uid, channel, posted_at);

-- Codes the group robot sent into a WeChat group; typed into the app they bind the group.
CREATE TABLE chatroom_codes (
  code_hash BYTEA PRIMARY KEY,
  chatroom TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_by BIGINT,
  created_at BIGINT NOT NULL
);

-- Failed code checks per user, for the limit on guessing.
CREATE TABLE chatroom_code_failures (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  failed_at BIGINT NOT NULL
);
CREATE INDEX chatroom_code_failures_uid ON chatroom_code_failures (uid, failed_at);
