-- Wrong passwords per phone, for the sign-in throttle shared by every instance of the service.
CREATE TABLE password_failures (
  phone TEXT PRIMARY KEY,
  -- wrong passwords since window_start
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  -- no password sign-in for the phone before this time (0: none)
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX password_failures_window ON password_failures (window_start);
