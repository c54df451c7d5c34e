-- Time books. A book copies the times it is made from into its own messages, which point at the
-- same media objects (storage keys) as the times. `version` goes up whenever the content or
-- the format changes; typeset pages, jobs and the PDF are kept per version. Times are epoch
-- milliseconds except `message_time` (when the time happened, epoch seconds).
CREATE TABLE timebooks (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  compose_type BIGINT NOT NULL DEFAULT 1,
  theme_id BIGINT NOT NULL DEFAULT 1,
  background_id BIGINT NOT NULL DEFAULT 9,
  version BIGINT NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX timebooks_owner ON timebooks (uid, id);

CREATE TABLE timebook_messages (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  book_id BIGINT NOT NULL REFERENCES timebooks (id) ON DELETE CASCADE,
  timeline_id BIGINT,
  message_time BIGINT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL CHECK (type IN ('t', 'i', 'v')),
  deleted BIGINT NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at BIGINT NOT NULL
);
CREATE INDEX timebook_messages_order ON timebook_messages (book_id, message_time, id);
CREATE UNIQUE INDEX timebook_messages_source ON timebook_messages (book_id, timeline_id);

CREATE TABLE timebook_pictures (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  message_id BIGINT NOT NULL REFERENCES timebook_messages (id) ON DELETE CASCADE,
  book_id BIGINT NOT NULL REFERENCES timebooks (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('img', 'video')),
  storage_key TEXT NOT NULL,
  position BIGINT NOT NULL,
  width BIGINT,
  height BIGINT,
  deleted BIGINT NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
);
CREATE INDEX timebook_pictures_message ON timebook_pictures (message_id, position);
CREATE INDEX timebook_pictures_book ON timebook_pictures (book_id);

-- The typeset pages of one version in one format, element by element in page order.
CREATE TABLE timebook_layouts (
  book_id BIGINT NOT NULL REFERENCES timebooks (id) ON DELETE CASCADE,
  compose_type BIGINT NOT NULL,
  version BIGINT NOT NULL,
  page_count BIGINT NOT NULL,
  pdf_key TEXT,
  pdf_size BIGINT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (book_id, compose_type)
);

CREATE TABLE timebook_elements (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  book_id BIGINT NOT NULL REFERENCES timebooks (id) ON DELETE CASCADE,
  compose_type BIGINT NOT NULL,
  page_number BIGINT NOT NULL,
  seq BIGINT NOT NULL,
  page_type BIGINT NOT NULL,
  years_month TEXT NOT NULL,
  is_first BIGINT NOT NULL,
  is_top BIGINT NOT NULL,
  time_of_month TEXT NOT NULL DEFAULT '',
  time_of_day TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  storage_key TEXT NOT NULL DEFAULT '',
  height BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX timebook_elements_page ON timebook_elements (book_id, compose_type, page_number, seq);
CREATE INDEX timebook_elements_month ON timebook_elements (book_id, compose_type, years_month, page_number);

-- Background work (typesetting, PDF rendering), claimed by one worker at a time under a lease
-- that the worker renews; a job whose lease ran out (its worker died) is claimed again.
CREATE TABLE timebook_jobs (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  book_id BIGINT NOT NULL REFERENCES timebooks (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('typeset', 'pdf')),
  compose_type BIGINT NOT NULL,
  version BIGINT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
  attempts BIGINT NOT NULL DEFAULT 0,
  lease_until BIGINT NOT NULL DEFAULT 0,
  error TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX timebook_jobs_once ON timebook_jobs (book_id, kind, compose_type, version);
CREATE INDEX timebook_jobs_waiting ON timebook_jobs (state, id);
