import type { Db } from '../db/database.js';

export interface User {
  uid: number;
  moblie: string | null;
  nickname: string;
  avatar: string;
  city: string;
}

interface UserRow extends User {
  password_hash: string | null;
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

export class UserStore {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  byUid(uid: number): User | undefined {
    return this.db
      .prepare('SELECT uid, moblie, nickname, avatar, city FROM users WHERE uid = ?')
      .get(uid) as User | undefined;
  }

  /** The account of a phone with its password hash, for the sign-in check. */
  byPhone(phone: string): (User & { passwordHash: string | null }) | undefined {
    const row = this.db
      .prepare(
        'SELECT uid, moblie, nickname, avatar, city, password_hash FROM users WHERE moblie = ?',
      )
      .get(phone) as UserRow | undefined;
    if (!row) return undefined;
    const { password_hash: passwordHash, ...user } = row;
    return { ...user, passwordHash };
  }

  createWithPhone(phone: string, passwordHash: string): User {
    const now = this.clock();
    const result = this.db
      .prepare(
        `INSERT INTO users (moblie, password_hash, nickname, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(phone, passwordHash, maskedPhone(phone), now, now);
    return this.byUid(Number(result.lastInsertRowid)) as User;
  }

  setPassword(uid: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE uid = ?')
      .run(passwordHash, this.clock(), uid);
  }

  setPhoneAndPassword(uid: number, phone: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET moblie = ?, password_hash = ?, updated_at = ? WHERE uid = ?')
      .run(phone, passwordHash, this.clock(), uid);
  }

  /** The account linked to a WeChat/QQ identity, opened on its first sign-in. */
  findOrCreateExternal(input: NewExternalUser): { user: User; created: boolean } {
    return this.db.transaction(() => {
      const uid = this.db
        .prepare('SELECT uid FROM external_accounts WHERE provider = ? AND external_id = ?')
        .pluck()
        .get(input.provider, input.externalId);
      if (typeof uid === 'number') {
        const user = this.byUid(uid);
        if (user) return { user, created: false };
      }
      const now = this.clock();
      const result = this.db
        .prepare('INSERT INTO users (nickname, avatar, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(input.nickname, input.avatar, now, now);
      const newUid = Number(result.lastInsertRowid);
      this.db
        .prepare(
          'INSERT INTO external_accounts (provider, external_id, uid, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(input.provider, input.externalId, newUid, now);
      return { user: this.byUid(newUid) as User, created: true };
    })();
  }
}
