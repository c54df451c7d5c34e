-- Invitation codes of family groups (only their SHA-256 is kept) and the wrong codes each user
-- typed, for the hourly limit shared by every instance of the service. Times are epoch ms.
CREATE TABLE family_invitations (
  invitation_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  group_id BIGINT NOT NULL REFERENCES family_groups (group_id) ON DELETE CASCADE,
  code_hash BYTEA NOT NULL UNIQUE,
  created_by BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  uses BIGINT NOT NULL DEFAULT 0,
  max_uses BIGINT NOT NULL,
  -- 0 while the code may be used
  revoked_at BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX family_invitations_group ON family_invitations (group_id, created_by);

CREATE TABLE family_code_failures (
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  failed_at BIGINT NOT NULL
);
CREATE INDEX family_code_failures_uid ON family_code_failures (uid, failed_at);
