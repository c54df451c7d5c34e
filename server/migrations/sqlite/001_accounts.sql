-- Accounts, third-party identities and sign-in sessions. Times are epoch milliseconds.
CREATE TABLE users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  moblie TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE external_accounts (
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'qq')),
  external_id TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, external_id)
);
CREATE INDEX external_accounts_uid ON external_accounts (uid);

CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_uid ON sessions (uid);
CREATE INDEX sessions_expires ON sessions (expires_at);
