import { Repository } from '../db/repository.js';
import { Refusal } from '../http/errors.js';

export const throttleRules = {
  /** Wrong passwords for one phone from one address within `windowMs` that close that pair... */
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  /** ...for this long. */
  lockMs: 15 * 60 * 1000,
  /** From this many wrong passwords for one phone over every address, each attempt waits... */
  slowFrom: 10,
  /** ...2^(n − slowFrom) seconds, at most this long. */
  maxDelayMs: 30_000,
  /** The count over every address starts again after this long without a wrong password. */
  phoneMemoryMs: 24 * 60 * 60 * 1000,
} as const;

export const throttleMessages = {
  locked: '密码错误次数过多，请稍后再试',
} as const;

declare module '../db/repository.js' {
  interface Repositories {
    passwordThrottle: PasswordThrottleRepository;
  }
}

/** How long the attempt that would be the phone's `n`th wrong password waits before it is answered. */
export function attemptDelayMs(n: number): number {
  if (n < throttleRules.slowFrom) return 0;
  return Math.min(throttleRules.maxDelayMs, 1000 * 2 ** (n - throttleRules.slowFrom));
}

/**
 * Wrong passwords per (phone, client address) pair and per phone, kept in the database so that
 * every instance of the service sees the same counts. A stranger closes only their own pair,
 * never the owner's sign-in; guesses from many addresses are slowed down instead. Each attempt
 * is counted as a failure before the password is checked (so that attempts sent at once are all
 * counted) and forgiven when the password is right. Unknown phones are counted like known ones.
 */
export class PasswordThrottleRepository extends Repository {
  /**
   * Refuses while the pair is closed; otherwise counts the attempt and answers how long it waits
   * (ms) before its password is checked.
   */
  attempt(phone: string, address: string): Promise<number> {
    return this.transaction((tx) => tx.passwordThrottle.attemptNow(phone, address));
  }

  /** A right password, or a reset with a code sent to the phone: both counts start again. */
  async clear(phone: string, address: string): Promise<void> {
    await this.transaction(async (tx) => tx.passwordThrottle.clearNow(phone, address));
  }

  private async attemptNow(phone: string, address: string): Promise<number> {
    // attempts for one phone take turns, so that two at once both count
    await this.lock(`password_failures:${phone}`);
    const now = this.now();
    const { maxFailures, windowMs, lockMs, phoneMemoryMs } = throttleRules;
    await this.db
      .deleteFrom('password_address_failures')
      .where('window_start', '<=', now - windowMs)
      .where('locked_until', '<=', now)
      .execute();
    await this.db
      .deleteFrom('password_failures')
      .where('last_failure_at', '<=', now - phoneMemoryMs)
      .execute();
    const pair = await this.forUpdate(
      this.db
        .selectFrom('password_address_failures')
        .select(['failures', 'window_start', 'locked_until'])
        .where('phone', '=', phone)
        .where('address', '=', address),
    ).executeTakeFirst();
    if (pair && pair.locked_until > now) throw new Refusal(throttleMessages.locked);
    const inWindow = pair !== undefined && pair.window_start > now - windowMs;
    const failures = inWindow ? pair.failures + 1 : 1;
    const closes = failures >= maxFailures;
    const next = {
      failures: closes ? 0 : failures,
      window_start: inWindow && !closes ? pair.window_start : now,
      locked_until: closes ? now + lockMs : 0,
    };
    if (pair) {
      await this.db
        .updateTable('password_address_failures')
        .set(next)
        .where('phone', '=', phone)
        .where('address', '=', address)
        .execute();
    } else {
      await this.db
        .insertInto('password_address_failures')
        .values({ phone, address, ...next })
        .execute();
    }
    const counted = await this.db
      .insertInto('password_failures')
      .values({ phone, failures: 1, last_failure_at: now })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => ({
          failures: eb('password_failures.failures', '+', 1),
          last_failure_at: now,
        })),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return attemptDelayMs(counted.failures);
  }

  private async clearNow(phone: string, address: string): Promise<void> {
    await this.lock(`password_failures:${phone}`);
    await this.db.deleteFrom('password_failures').where('phone', '=', phone).execute();
    await this.db
      .deleteFrom('password_address_failures')
      .where('phone', '=', phone)
      .where('address', '=', address)
      .execute();
  }
}
