-- Books that make themselves: last month's and last year's, for every user who lets them.
-- `auto_book_mode`: 2 monthly and yearly books (the default), 1 yearly only, 0 none.
ALTER TABLE users ADD COLUMN auto_book_mode INTEGER NOT NULL DEFAULT 2 CHECK (auto_book_mode IN (0, 1, 2));

-- The period an automatic book covers ("2026-11", or "2026" for a year); '' for a book made by hand.
ALTER TABLE timebooks ADD COLUMN auto_period TEXT NOT NULL DEFAULT '';

-- Higher first: an automatic book's typesetting and PDF wait for the books people are looking at.
ALTER TABLE timebook_jobs ADD COLUMN priority INTEGER NOT NULL DEFAULT 0;

-- One row per user and period, made once by whichever instance runs the schedule first: a book
-- deleted later is not made again, and a period without enough photos is remembered as skipped.
CREATE TABLE auto_book_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  period TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('queued', 'made', 'skipped')),
  book_id INTEGER,
  -- the shelf has been shown since the book was made: the tab's dot is gone
  seen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (uid, period)
);
CREATE INDEX auto_book_jobs_waiting ON auto_book_jobs (state, id);

-- When the schedule first ran on this installation and when it last ran.
CREATE TABLE schedule_runs (
  name TEXT PRIMARY KEY,
  first_run INTEGER NOT NULL,
  last_run INTEGER NOT NULL
);
