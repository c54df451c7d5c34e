import { createHash, randomBytes } from 'node:crypto';
import { prepare } from '../db/prepared.js';
import { Repository } from '../db/repository.js';

export const sessionCookie = 'lumevane_session';

function digest(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

const liveSession = prepare((db, tokenHash: Buffer, now: number) =>
  db
    .selectFrom('sessions')
    .select('uid')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now),
);

/** The same, with whether the session's user is a member of a family group. */
const liveSessionInGroup = prepare((db, group: number, tokenHash: Buffer, now: number) =>
  db
    .selectFrom('sessions')
    .select((eb) => [
      'sessions.uid',
      eb
        .exists(
          eb
            .selectFrom('group_members')
            .select('group_members.uid')
            .where('group_members.group_id', '=', group)
            .whereRef('group_members.uid', '=', 'sessions.uid'),
        )
        .as('member'),
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
);

declare module '../db/repository.js' {
  interface Repositories {
    sessions: SessionRepository;
  }
}

/** Sign-in sessions: the client holds a random token, the database only its SHA-256 hash. */
export class SessionRepository extends Repository {
  private get lifetimeMs(): number {
    return this.context.config.sessionDays * 24 * 60 * 60 * 1000;
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.lifetimeMs / 1000);
  }

  /** Opens a new session for the user and returns its token. */
  async create(uid: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: digest(token),
        uid,
        created_at: now,
        expires_at: now + this.lifetimeMs,
      })
      .execute();
    return token;
  }

  /** The user of a live session, or null. Runs on every signed-in request. */
  async find(token: string | undefined): Promise<number | null> {
    if (!token || token.length > 100) return null;
    const row = await this.first(liveSession, digest(token), this.now());
    return row ? row.uid : null;
  }

  /**
   * The user of a live session and whether they are a member of `group`, in one query: for the
   * reads of one group, which check both on every request.
   */
  async findInGroup(
    token: string | undefined,
    group: number,
  ): Promise<{ uid: number; member: boolean } | null> {
    if (!token || token.length > 100) return null;
    const row = await this.first(liveSessionInGroup, group, digest(token), this.now());
    return row ? { uid: row.uid, member: Boolean(row.member) } : null;
  }

  async endAllOf(uid: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('uid', '=', uid).execute();
  }

  /** Ends the session of the token, whoever's it is (nothing when there is none). */
  async end(token: string | undefined): Promise<void> {
    if (!token || token.length > 100) return;
    await this.db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute();
  }

  /** Ends every session of the user but the one of `keep` (the request's own). */
  async endOthersOf(uid: number, keep: string | undefined): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('uid', '=', uid);
    if (keep && keep.length <= 100) query = query.where('token_hash', '!=', digest(keep));
    await query.execute();
  }
}
