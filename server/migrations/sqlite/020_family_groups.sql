-- Family groups: users who share their times. Chatroom bindings: the WeChat groups whose
-- forwarded times a user sees. Times are epoch milliseconds.
CREATE TABLE family_groups (
  group_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  created_by INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES family_groups (group_id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, uid)
);
CREATE INDEX group_members_uid ON group_members (uid, group_id);

CREATE TABLE chatroom_bindings (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  chatroom TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, chatroom)
);
CREATE INDEX chatroom_bindings_chatroom ON chatroom_bindings (chatroom);
