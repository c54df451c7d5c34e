-- Likes and comments on times, and the news they make for the people they answer. A time's
-- likes, comments and news go with it; a user's go with the user. Times are epoch milliseconds.
CREATE TABLE timeline_likes (
  timeline_id BIGINT NOT NULL REFERENCES timelines (id) ON DELETE CASCADE,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (timeline_id, uid)
);
-- the first likers of a time, in the order they liked it
CREATE INDEX timeline_likes_order ON timeline_likes (timeline_id, created_at, uid);

-- `deleted` 1: the comment was taken back but has replies, which still name it.
CREATE TABLE timeline_comments (
  comment_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  timeline_id BIGINT NOT NULL REFERENCES timelines (id) ON DELETE CASCADE,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  content TEXT NOT NULL,
  reply_to BIGINT REFERENCES timeline_comments (comment_id) ON DELETE SET NULL,
  deleted SMALLINT NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at BIGINT NOT NULL
);
CREATE INDEX timeline_comments_time ON timeline_comments (timeline_id, comment_id);
CREATE INDEX timeline_comments_standing ON timeline_comments (timeline_id, deleted, comment_id);
CREATE INDEX timeline_comments_reply ON timeline_comments (reply_to) WHERE reply_to IS NOT NULL;
CREATE INDEX timeline_comments_writer ON timeline_comments (uid, created_at);

-- What is new for `uid`: someone liked or commented on their time, or replied to their comment.
CREATE TABLE social_news (
  news_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'comment', 'reply')),
  from_uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  timeline_id BIGINT NOT NULL REFERENCES timelines (id) ON DELETE CASCADE,
  comment_id BIGINT REFERENCES timeline_comments (comment_id) ON DELETE CASCADE,
  is_read SMALLINT NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at BIGINT NOT NULL
);
CREATE INDEX social_news_receiver ON social_news (uid, news_id);
CREATE INDEX social_news_unread ON social_news (uid) WHERE is_read = 0;
CREATE INDEX social_news_time ON social_news (timeline_id);
CREATE INDEX social_news_comment ON social_news (comment_id) WHERE comment_id IS NOT NULL;

-- What a time's entry shows of its answers, kept up to date with every like and comment (in the
-- same transaction), so that a page of times reads it with one search per time: the counts, the
-- first likers' nicknames and the newest two standing comments, as JSON. No row: no answers.
CREATE TABLE timeline_social (
  timeline_id BIGINT PRIMARY KEY REFERENCES timelines (id) ON DELETE CASCADE,
  like_count BIGINT NOT NULL,
  comment_count BIGINT NOT NULL,
  likers TEXT NOT NULL,
  comments TEXT NOT NULL
);
