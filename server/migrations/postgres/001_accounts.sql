-- Accounts, third-party identities and sign-in sessions. Times are epoch milliseconds.
CREATE TABLE users (
  uid BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  moblie TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE external_accounts (
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'qq')),
  external_id TEXT NOT NULL,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (provider, external_id)
);
CREATE INDEX external_accounts_uid ON external_accounts (uid);

CREATE TABLE sessions (
  token_hash BYTEA PRIMARY KEY,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_uid ON sessions (uid);
CREATE INDEX sessions_expires ON sessions (expires_at);
