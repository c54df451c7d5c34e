import { Repository } from '../db/repository.js';
import type { BookPeriod } from '../timebook/bookFilling.js';
import { bookTimes } from '../timebook/bookFilling.js';

export interface AutoBookJob {
  id: number;
  uid: number;
  period: string;
}

declare module '../db/repository.js' {
  interface Repositories {
    autoBooks: AutoBookRepository;
  }
}

/**
 * Automatic books: each user's setting, the per-user-and-period rows the schedule makes (once,
 * whatever the number of instances), and when the schedule ran.
 */
export class AutoBookRepository extends Repository {
  async modeOf(uid: number): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select('auto_book_mode')
      .where('uid', '=', uid)
      .executeTakeFirst();
    return Number(row?.auto_book_mode ?? 0);
  }

  async setMode(uid: number, mode: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ auto_book_mode: mode, updated_at: this.now() })
      .where('uid', '=', uid)
      .execute();
  }

  /** When the schedule `name` first ran here (recorded now when it never did), in epoch ms. */
  async firstRun(name: string): Promise<number> {
    const now = this.now();
    await this.db
      .insertInto('schedule_runs')
      .values({ name, first_run: now, last_run: 0 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('schedule_runs')
      .select('first_run')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return Number(row.first_run);
  }

  async lastRun(name: string): Promise<number> {
    const row = await this.db
      .selectFrom('schedule_runs')
      .select('last_run')
      .where('name', '=', name)
      .executeTakeFirst();
    return Number(row?.last_run ?? 0);
  }

  /** Records a run at `at` (epoch ms); never moves the record back. */
  async recordRun(name: string, at: number): Promise<void> {
    await this.db
      .updateTable('schedule_runs')
      .set({ last_run: at })
      .where('name', '=', name)
      .where('last_run', '<', at)
      .execute();
  }

  /** A row for the period for every user whose setting reaches `minMode`; none made twice. */
  async enqueue(period: string, minMode: number): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('auto_book_jobs')
      .columns(['uid', 'period', 'state', 'created_at', 'updated_at'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select((s) => [
            'users.uid',
            s.val(period).as('period'),
            s.val('queued').as('state'),
            s.val(now).as('created_at'),
            s.val(now).as('updated_at'),
          ])
          .where('users.auto_book_mode', '>=', minMode),
      )
      .onConflict((oc) => oc.columns(['uid', 'period']).doNothing())
      .execute();
  }

  /**
   * The oldest waiting row, locked for the running transaction: on PostgreSQL instances working
   * at once skip each other's rows; SQLite has one writer at a time.
   */
  async claimQueued(): Promise<AutoBookJob | undefined> {
    let query = this.db
      .selectFrom('auto_book_jobs')
      .select(['id', 'uid', 'period'])
      .where('state', '=', 'queued')
      .orderBy('id')
      .limit(1);
    if (this.context.engine === 'postgres') query = query.forUpdate().skipLocked();
    return query.executeTakeFirst();
  }

  async finish(id: number, state: 'made' | 'skipped', bookId: number | null): Promise<void> {
    await this.db
      .updateTable('auto_book_jobs')
      .set({ state, book_id: bookId, updated_at: this.now() })
      .where('id', '=', id)
      .execute();
  }

  /** Photos among the times a book of `uid` would take from the period. */
  async photoCount(uid: number, period: BookPeriod): Promise<number> {
    const row = await this.db
      .selectFrom('timeline_media')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('timeline_media.kind', '=', 'img')
      .where('timeline_media.timeline_id', 'in', (eb) =>
        eb
          .selectFrom('timelines')
          .select('timelines.id')
          .where((tb) => bookTimes(tb, uid, period)),
      )
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async markAuto(bookId: number, period: string): Promise<void> {
    await this.db
      .updateTable('timebooks')
      .set({ auto_period: period })
      .where('id', '=', bookId)
      .execute();
  }

  /** Automatic books made since the shelf was last shown, that still exist. */
  async unseen(uid: number): Promise<number> {
    const row = await this.db
      .selectFrom('auto_book_jobs')
      .innerJoin('timebooks', 'timebooks.id', 'auto_book_jobs.book_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('auto_book_jobs.uid', '=', uid)
      .where('auto_book_jobs.state', '=', 'made')
      .where('auto_book_jobs.seen', '=', 0)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async markSeen(uid: number): Promise<void> {
    await this.db
      .updateTable('auto_book_jobs')
      .set({ seen: 1 })
      .where('uid', '=', uid)
      .where('seen', '=', 0)
      .execute();
  }

  /** Whether any automatic book of the user was ever made (the shelf's one-time notice). */
  async madeAny(uid: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('auto_book_jobs')
      .select('id')
      .where('uid', '=', uid)
      .where('state', '=', 'made')
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
