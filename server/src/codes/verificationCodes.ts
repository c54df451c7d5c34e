import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { Refusal } from '../http/errors.js';

export type CodePurpose = 'register' | 'edit_password' | 'bind_phone';

export interface CodeRules {
  lifetimeMs: number;
  resendMs: number;
  /** Code requests per phone within 24 hours, all purposes together. */
  dailyCap: number;
  maxTries: number;
}

export const defaultCodeRules: Omit<CodeRules, 'dailyCap'> = {
  lifetimeMs: 10 * 60 * 1000,
  resendMs: 60 * 1000,
  maxTries: 5,
};

export const codeMessages = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  invalid: '验证码无效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  tooSoon: (seconds: number) => `获取验证码太频繁，请${seconds}秒后再试`,
} as const;

const dayMs = 24 * 60 * 60 * 1000;

interface ActiveCode {
  id: number;
  cid: string;
  uid: number | null;
  salt: Buffer;
  code_hash: Buffer;
  tries: number;
  expires_at: number;
}

export interface IssuedCode {
  /** Opaque id of the code record, handed to the client. */
  cid: string;
  code: string;
}

export interface ConsumeOptions {
  /** When not empty, the code must be the one issued under this id. */
  cid?: string;
  /** When given, the code must have been asked for by this user. */
  uid?: number;
}

function digest(salt: Buffer, code: string): Buffer {
  return createHmac('sha256', salt).update(code).digest();
}

/** Six-digit SMS codes, stored as salted hashes, one active per phone and purpose. */
export class CodeStore {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly rules: CodeRules,
  ) {}

  /** Issues a new code, replacing the active one; refuses when a rate limit is reached. */
  issue(phone: string, purpose: CodePurpose, uid?: number): IssuedCode {
    return this.db.transaction((): IssuedCode => {
      const now = this.clock();
      this.db.prepare('DELETE FROM verification_codes WHERE created_at < ?').run(now - 2 * dayMs);
      const last = this.db
        .prepare('SELECT MAX(created_at) FROM verification_codes WHERE phone = ? AND purpose = ?')
        .pluck()
        .get(phone, purpose);
      if (typeof last === 'number' && now - last < this.rules.resendMs) {
        throw new Refusal(
          codeMessages.tooSoon(Math.ceil((this.rules.resendMs - (now - last)) / 1000)),
        );
      }
      const today = this.db
        .prepare('SELECT COUNT(*) FROM verification_codes WHERE phone = ? AND created_at > ?')
        .pluck()
        .get(phone, now - dayMs);
      if (Number(today) >= this.rules.dailyCap) throw new Refusal(codeMessages.dailyCap);
      this.db
        .prepare(
          `UPDATE verification_codes SET state = 'replaced'
           WHERE phone = ? AND purpose = ? AND state = 'active'`,
        )
        .run(phone, purpose);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const cid = randomBytes(16).toString('hex');
      const salt = randomBytes(16);
      this.db
        .prepare(
          `INSERT INTO verification_codes
             (cid, phone, purpose, uid, salt, code_hash, state, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
        )
        .run(
          cid,
          phone,
          purpose,
          uid ?? null,
          salt,
          digest(salt, code),
          now,
          now + this.rules.lifetimeMs,
        );
      return { cid, code };
    })();
  }

  /** Takes a code that could not be delivered out of use (it still counts for the limits). */
  markFailed(cid: string): void {
    this.db
      .prepare(`UPDATE verification_codes SET state = 'failed' WHERE cid = ? AND state = 'active'`)
      .run(cid);
  }

  /**
   * Checks the code and, when right, uses it up and runs the action in the same transaction
   * (an action that throws leaves the code unused). A wrong code counts a try; refuses with a
   * message the user can read.
   */
  consume<T>(
    phone: string,
    purpose: CodePurpose,
    typed: string,
    options: ConsumeOptions,
    action: () => T,
  ): T {
    const outcome = this.db.transaction((): { value: T } | { refusal: string } => {
      const now = this.clock();
      const row = this.db
        .prepare(
          `SELECT id, cid, uid, salt, code_hash, tries, expires_at FROM verification_codes
           WHERE phone = ? AND purpose = ? AND state = 'active'`,
        )
        .get(phone, purpose) as ActiveCode | undefined;
      if (!row) return { refusal: codeMessages.invalid };
      if (now >= row.expires_at) {
        this.setState(row.id, 'expired');
        return { refusal: codeMessages.expired };
      }
      if (
        (options.cid && options.cid !== row.cid) ||
        (options.uid !== undefined && options.uid !== row.uid)
      ) {
        return { refusal: codeMessages.invalid };
      }
      const given = digest(row.salt, typed.trim());
      if (!timingSafeEqual(given, row.code_hash)) {
        const tries = row.tries + 1;
        const spent = tries >= this.rules.maxTries;
        this.db
          .prepare('UPDATE verification_codes SET tries = ?, state = ? WHERE id = ?')
          .run(tries, spent ? 'exhausted' : 'active', row.id);
        return { refusal: spent ? codeMessages.tooManyTries : codeMessages.wrong };
      }
      this.db
        .prepare(`UPDATE verification_codes SET state = 'used', used_at = ? WHERE id = ?`)
        .run(now, row.id);
      return { value: action() };
    })();
    if ('refusal' in outcome) throw new Refusal(outcome.refusal);
    return outcome.value;
  }

  private setState(id: number, state: string): void {
    this.db.prepare('UPDATE verification_codes SET state = ? WHERE id = ?').run(state, id);
  }
}
