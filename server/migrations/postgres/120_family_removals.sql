-- Members a family's creator took out: the codes of the family made up to the removal
-- (invitation_id at most last_invitation_id) don't let them in again; a newer one does.
CREATE TABLE family_removals (
  group_id BIGINT NOT NULL REFERENCES family_groups (group_id) ON DELETE CASCADE,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  last_invitation_id BIGINT NOT NULL,
  PRIMARY KEY (group_id, uid)
);
