-- SMS verification codes. Every request is kept for a day so that the rate limits can count it.
CREATE TABLE verification_codes (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  cid TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'edit_password', 'bind_phone')),
  -- the signed-in user who asked, for codes that only that user may use
  uid BIGINT REFERENCES users (uid) ON DELETE CASCADE,
  salt BYTEA NOT NULL,
  code_hash BYTEA NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('active', 'used', 'replaced', 'expired', 'exhausted', 'failed')),
  tries INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE UNIQUE INDEX verification_codes_active ON verification_codes (phone, purpose)
  WHERE state = 'active';
CREATE INDEX verification_codes_phone_time ON verification_codes (phone, created_at);
