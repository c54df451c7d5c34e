import { Repository } from '../db/repository.js';

/** A family group as the app reads it. */
export interface Group {
  group_id: number;
  name: string;
}

declare module '../db/repository.js' {
  interface Repositories {
    groups: GroupRepository;
  }
}

/** Family groups, their members, and the WeChat groups a user bound. */
export class GroupRepository extends Repository {
  /** The user's groups, oldest first. */
  async groupsOf(uid: number): Promise<Group[]> {
    return this.db
      .selectFrom('group_members')
      .innerJoin('family_groups', 'family_groups.group_id', 'group_members.group_id')
      .select(['family_groups.group_id', 'family_groups.name'])
      .where('group_members.uid', '=', uid)
      .orderBy('family_groups.group_id')
      .execute();
  }

  async isMember(uid: number, groupId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('group_members')
      .select('group_members.uid')
      .where('group_members.uid', '=', uid)
      .where('group_members.group_id', '=', groupId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Opens a group with its members (the first one its maker); returns its id. */
  async create(name: string, members: readonly number[]): Promise<number> {
    return this.transaction(async (tx) => tx.groups.createInTransaction(name, members));
  }

  private async createInTransaction(name: string, members: readonly number[]): Promise<number> {
    const now = this.now();
    const { group_id } = await this.db
      .insertInto('family_groups')
      .values({ name, created_by: members[0] ?? null, created_at: now })
      .returning('group_id')
      .executeTakeFirstOrThrow();
    if (members.length > 0) {
      await this.db
        .insertInto('group_members')
        .values(members.map((uid) => ({ group_id, uid, joined_at: now })))
        .execute();
    }
    return group_id;
  }

  /** Records that the user bound a WeChat group: its forwarded times reach the user. */
  async bindChatroom(uid: number, chatroom: string): Promise<void> {
    await this.db
      .insertInto('chatroom_bindings')
      .values({ uid, chatroom, created_at: this.now() })
      .onConflict((c) => c.columns(['uid', 'chatroom']).doNothing())
      .execute();
  }

  /** The WeChat groups the user bound, in the order bound. */
  async chatroomsOf(uid: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('chatroom_bindings')
      .select('chatroom')
      .where('uid', '=', uid)
      .orderBy('created_at')
      .orderBy('chatroom')
      .execute();
    return rows.map((r) => r.chatroom);
  }
}
