import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Repositories } from '../db/repository.js';
import { Repository } from '../db/repository.js';
import type { CodeState } from '../db/schema.js';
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

type Outcome<T> = { value: T } | { refusal: string };

declare module '../db/repository.js' {
  interface Repositories {
    codes: CodeRepository;
  }
}

/** Six-digit SMS codes, stored as salted hashes, one active per phone and purpose. */
export class CodeRepository extends Repository {
  private get rules(): CodeRules {
    return { ...defaultCodeRules, dailyCap: this.context.config.smsDailyCap };
  }

  /** Issues a new code, replacing the active one; refuses when a rate limit is reached. */
  issue(phone: string, purpose: CodePurpose, uid?: number): Promise<IssuedCode> {
    return this.transaction((tx) => tx.codes.issueNow(phone, purpose, uid));
  }

  private async issueNow(phone: string, purpose: CodePurpose, uid?: number): Promise<IssuedCode> {
    // Requests for one phone take turns, so that two at once count each other.
    await this.lock(`verification_codes:${phone}`);
    const now = this.now();
    const rules = this.rules;
    await this.db
      .deleteFrom('verification_codes')
      .where('created_at', '<', now - 2 * dayMs)
      .execute();
    const last = await this.db
      .selectFrom('verification_codes')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (last?.at != null && now - last.at < rules.resendMs) {
      throw new Refusal(codeMessages.tooSoon(Math.ceil((rules.resendMs - (now - last.at)) / 1000)));
    }
    const today = await this.db
      .selectFrom('verification_codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('phone', '=', phone)
      .where('created_at', '>', now - dayMs)
      .executeTakeFirstOrThrow();
    if (today.count >= rules.dailyCap) throw new Refusal(codeMessages.dailyCap);
    await this.db
      .updateTable('verification_codes')
      .set({ state: 'replaced' })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('state', '=', 'active')
      .execute();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const cid = randomBytes(16).toString('hex');
    const salt = randomBytes(16);
    await this.db
      .insertInto('verification_codes')
      .values({
        cid,
        phone,
        purpose,
        uid: uid ?? null,
        salt,
        code_hash: digest(salt, code),
        state: 'active',
        created_at: now,
        expires_at: now + rules.lifetimeMs,
      })
      .execute();
    return { cid, code };
  }

  /** Takes a code that could not be delivered out of use (it still counts for the limits). */
  async markFailed(cid: string): Promise<void> {
    await this.db
      .updateTable('verification_codes')
      .set({ state: 'failed' })
      .where('cid', '=', cid)
      .where('state', '=', 'active')
      .execute();
  }

  /**
   * Checks the code and, when right, uses it up and runs the action in the same transaction
   * (an action that throws leaves the code unused); the action works through `tx` only. A wrong
   * code counts a try; refuses with a message the user can read.
   */
  async consume<T>(
    phone: string,
    purpose: CodePurpose,
    typed: string,
    options: ConsumeOptions,
    action: (tx: Repositories) => Promise<T>,
  ): Promise<T> {
    const outcome = await this.transaction((tx) =>
      tx.codes.check(phone, purpose, typed, options, () => action(tx)),
    );
    if ('refusal' in outcome) throw new Refusal(outcome.refusal);
    return outcome.value;
  }

  /**
   * Checks the code as `consume` does (a wrong one counts a try) but leaves a right one unused:
   * for the work worth doing only with a right code in hand, before `consume` uses it up.
   */
  async verify(
    phone: string,
    purpose: CodePurpose,
    typed: string,
    options: ConsumeOptions,
  ): Promise<void> {
    const outcome = await this.transaction((tx) =>
      tx.codes.check(phone, purpose, typed, options, async () => undefined, false),
    );
    if ('refusal' in outcome) throw new Refusal(outcome.refusal);
  }

  private async check<T>(
    phone: string,
    purpose: CodePurpose,
    typed: string,
    options: ConsumeOptions,
    action: () => Promise<T>,
    useUp = true,
  ): Promise<Outcome<T>> {
    const now = this.now();
    const row = await this.forUpdate(
      this.db
        .selectFrom('verification_codes')
        .select(['id', 'cid', 'uid', 'salt', 'code_hash', 'tries', 'expires_at'])
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('state', '=', 'active'),
    ).executeTakeFirst();
    if (!row) return { refusal: codeMessages.invalid };
    if (now >= row.expires_at) {
      await this.setState(row.id, 'expired');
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
      await this.db
        .updateTable('verification_codes')
        .set({ tries, state: spent ? 'exhausted' : 'active' })
        .where('id', '=', row.id)
        .execute();
      return { refusal: spent ? codeMessages.tooManyTries : codeMessages.wrong };
    }
    if (!useUp) return { value: await action() };
    await this.db
      .updateTable('verification_codes')
      .set({ state: 'used', used_at: now })
      .where('id', '=', row.id)
      .execute();
    return { value: await action() };
  }

  private async setState(id: number, state: CodeState): Promise<void> {
    await this.db.updateTable('verification_codes').set({ state }).where('id', '=', id).execute();
  }
}
