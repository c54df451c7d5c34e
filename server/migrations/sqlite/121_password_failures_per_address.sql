-- Wrong passwords are counted per phone and client address (five close that pair for a while)
-- and per phone over every address (past ten, each attempt waits before it is answered). What
-- the earlier table held was a lock per phone alone; it goes.
DROP TABLE password_failures;

CREATE TABLE password_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL
);
CREATE INDEX password_failures_last ON password_failures (last_failure_at);

CREATE TABLE password_address_failures (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  -- wrong passwords since window_start
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  -- no password sign-in for the pair before this time (0: none)
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, address)
);
CREATE INDEX password_address_failures_window ON password_address_failures (window_start);
