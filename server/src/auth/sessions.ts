import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export const sessionCookie = 'lumevane_session';

export type Clock = () => number;

function digest(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** Sign-in sessions: the client holds a random token, the database only its SHA-256 hash. */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  get lifetimeSeconds(): number {
    return Math.floor(this.lifetimeMs / 1000);
  }

  /** Opens a new session for the user and returns its token. */
  create(uid: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), uid, now, now + this.lifetimeMs);
    return token;
  }

  /** The user of a live session, or null. */
  find(token: string | undefined): number | null {
    if (!token || token.length > 100) return null;
    const uid = this.db
      .prepare('SELECT uid FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .pluck()
      .get(digest(token), this.clock());
    return typeof uid === 'number' ? uid : null;
  }

  endAllOf(uid: number): void {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
  }
}
