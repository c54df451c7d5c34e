-- Family groups: users who share their times. Chatroom bindings: the WeChat groups whose
-- forwarded times a user sees. Times are epoch milliseconds.
CREATE TABLE family_groups (
  group_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  created_by BIGINT REFERENCES users (uid) ON DELETE SET NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE group_members (
  group_id BIGINT NOT NULL REFERENCES family_groups (group_id) ON DELETE CASCADE,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  joined_at BIGINT NOT NULL,
  PRIMARY KEY (group_id, uid)
);
CREATE INDEX group_members_uid ON group_members (uid, group_id);

CREATE TABLE chatroom_bindings (
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  chatroom TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (uid, chatroom)
);
CREATE INDEX chatroom_bindings_chatroom ON chatroom_bindings (chatroom);
