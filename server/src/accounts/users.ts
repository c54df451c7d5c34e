import { prepare } from '../db/prepared.js';
import { Repository } from '../db/repository.js';

export interface User {
  uid: number;
  moblie: string | null;
  nickname: string;
  avatar: string;
  city: string;
}

export type Provider = 'wechat' | 'qq';

export interface NewExternalUser {
  provider: Provider;
  externalId: string;
  nickname: string;
  avatar: string;
}

/** What a sign-in answers in `data`. */
export function publicProfile(user: User): Pick<User, 'uid' | 'nickname' | 'avatar' | 'city'> {
  return { uid: user.uid, nickname: user.nickname, avatar: user.avatar, city: user.city };
}

/** Shows "138****5678" as the name of an account opened by phone. */
export function maskedPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

const userColumns = ['uid', 'moblie', 'nickname', 'avatar', 'city'] as const;

const accountOfPhone = prepare((db, phone: string) =>
  db
    .selectFrom('users')
    .select([...userColumns, 'password_hash'])
    .where('moblie', '=', phone),
);

declare module '../db/repository.js' {
  interface Repositories {
    users: UserRepository;
  }
}

export class UserRepository extends Repository {
  async byUid(uid: number): Promise<User | undefined> {
    return this.db
      .selectFrom('users')
      .select(userColumns)
      .where('uid', '=', uid)
      .executeTakeFirst();
  }

  /** The account of a phone with its password hash, for the sign-in check. */
  async byPhone(phone: string): Promise<(User & { passwordHash: string | null }) | undefined> {
    const row = await this.first(accountOfPhone, phone);
    if (!row) return undefined;
    const { password_hash: passwordHash, ...user } = row;
    return { ...user, passwordHash };
  }

  async createWithPhone(phone: string, passwordHash: string): Promise<User> {
    const now = this.now();
    return this.db
      .insertInto('users')
      .values({
        moblie: phone,
        password_hash: passwordHash,
        nickname: maskedPhone(phone),
        created_at: now,
        updated_at: now,
      })
      .returning(userColumns)
      .executeTakeFirstOrThrow();
  }

  /** Whether any account exists (an empty database gets the demo family). */
  async anyUser(): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('uid').limit(1).executeTakeFirst();
    return row !== undefined;
  }

  async updateProfile(
    uid: number,
    profile: Partial<Pick<User, 'nickname' | 'avatar' | 'city'>>,
  ): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...profile, updated_at: this.now() })
      .where('uid', '=', uid)
      .execute();
  }

  async setPassword(uid: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: this.now() })
      .where('uid', '=', uid)
      .execute();
  }

  /**
   * Puts a new hash of the same password in place of `old` (a rehash with today's figures);
   * does nothing when the password was changed meanwhile.
   */
  async replacePasswordHash(uid: number, old: string, fresh: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: fresh })
      .where('uid', '=', uid)
      .where('password_hash', '=', old)
      .execute();
  }

  async setPhoneAndPassword(uid: number, phone: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ moblie: phone, password_hash: passwordHash, updated_at: this.now() })
      .where('uid', '=', uid)
      .execute();
  }

  private async byExternal(provider: Provider, externalId: string): Promise<User | undefined> {
    return this.db
      .selectFrom('external_accounts')
      .innerJoin('users', 'users.uid', 'external_accounts.uid')
      .select(userColumns.map((c) => `users.${c}` as const))
      .where('provider', '=', provider)
      .where('external_id', '=', externalId)
      .executeTakeFirst();
  }

  /**
   * The account linked to a WeChat/QQ identity, opened on its first sign-in. When two first
   * sign-ins of one identity meet, the second finds the account the first one opened.
   */
  async findOrCreateExternal(input: NewExternalUser): Promise<{ user: User; created: boolean }> {
    const found = await this.byExternal(input.provider, input.externalId);
    if (found) return { user: found, created: false };
    try {
      return { user: await this.transaction((tx) => tx.users.openExternal(input)), created: true };
    } catch (error) {
      if (!(error instanceof AlreadyLinked)) throw error;
    }
    const existing = await this.byExternal(input.provider, input.externalId);
    if (!existing) throw new Error('external account vanished while signing in');
    return { user: existing, created: false };
  }

  /** Opens the account and its link; throws AlreadyLinked (to roll back) when the link exists. */
  private async openExternal(input: NewExternalUser): Promise<User> {
    const now = this.now();
    const user = await this.db
      .insertInto('users')
      .values({ nickname: input.nickname, avatar: input.avatar, created_at: now, updated_at: now })
      .returning(userColumns)
      .executeTakeFirstOrThrow();
    const linked = await this.db
      .insertInto('external_accounts')
      .values({
        provider: input.provider,
        external_id: input.externalId,
        uid: user.uid,
        created_at: now,
      })
      .onConflict((conflict) => conflict.columns(['provider', 'external_id']).doNothing())
      .returning('uid')
      .executeTakeFirst();
    if (!linked) throw new AlreadyLinked();
    return user;
  }
}

class AlreadyLinked extends Error {}
