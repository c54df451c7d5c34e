import { Repository } from '../db/repository.js';
import { Refusal } from '../http/errors.js';

export const throttleRules = {
  /** Wrong passwords for one phone within `windowMs` that close its password sign-in... */
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  /** ...for this long. */
  lockMs: 15 * 60 * 1000,
} as const;

export const throttleMessages = {
  locked: '密码错误次数过多，请稍后再试',
} as const;

declare module '../db/repository.js' {
  interface Repositories {
    passwordThrottle: PasswordThrottleRepository;
  }
}

/**
 * Wrong passwords per phone, kept in the database so that every instance of the service sees
 * the same count. Unknown phones are counted like known ones.
 */
export class PasswordThrottleRepository extends Repository {
  /** Refuses while the phone's password sign-in is closed. */
  async check(phone: string): Promise<void> {
    const row = await this.db
      .selectFrom('password_failures')
      .select('locked_until')
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (row && row.locked_until > this.now()) throw new Refusal(throttleMessages.locked);
  }

  /** Counts a wrong password; the last one allowed closes the sign-in for `lockMs`. */
  recordFailure(phone: string): Promise<void> {
    return this.transaction((tx) => tx.passwordThrottle.recordFailureNow(phone));
  }

  private async recordFailureNow(phone: string): Promise<void> {
    // wrong passwords for one phone take turns, so that two at once both count
    await this.lock(`password_failures:${phone}`);
    const now = this.now();
    const { maxFailures, windowMs, lockMs } = throttleRules;
    await this.db
      .deleteFrom('password_failures')
      .where('window_start', '<=', now - windowMs)
      .where('locked_until', '<=', now)
      .execute();
    const row = await this.forUpdate(
      this.db
        .selectFrom('password_failures')
        .select(['failures', 'window_start'])
        .where('phone', '=', phone),
    ).executeTakeFirst();
    const inWindow = row !== undefined && row.window_start > now - windowMs;
    const failures = inWindow ? row.failures + 1 : 1;
    const closes = failures >= maxFailures;
    const next = {
      failures: closes ? 0 : failures,
      window_start: inWindow && !closes ? row.window_start : now,
      locked_until: closes ? now + lockMs : 0,
    };
    if (row) {
      await this.db.updateTable('password_failures').set(next).where('phone', '=', phone).execute();
    } else {
      await this.db
        .insertInto('password_failures')
        .values({ phone, ...next })
        .execute();
    }
  }

  /** A right password starts the count again. */
  async clear(phone: string): Promise<void> {
    await this.db.deleteFrom('password_failures').where('phone', '=', phone).execute();
  }
}
