import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../db/repository.js';
import type { Services } from '../http/services.js';
import { fillBookFromTimes } from '../timebook/bookFilling.js';
import type { Period } from './periods.js';
import {
  duePeriods,
  latestSlot,
  modeAllows,
  parsePeriod,
  periodBounds,
  periodKey,
  periodTitle,
  photosNeeded,
} from './periods.js';

/** The schedule's name in `schedule_runs`. */
export const scheduleName = 'auto_books';

/** An automatic book's typesetting and PDF go behind every book somebody asked for. */
export const autoBookPriority = -10;

/** How often an instance looks whether the 03:00 run is due. */
const checkEveryMs = 60_000;

/**
 * Makes last month's (and in January last year's) book for every user whose setting lets it,
 * once a day at 03:00 in the family's time zone, catching up after downtime. Every instance runs
 * it; the rows in the database decide who makes which book, and each book is made once.
 */
export class AutoBookSchedule {
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<number> | undefined;

  constructor(
    private readonly services: Services,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.#timer = setInterval(() => void this.runIfDue(), checkEveryMs);
    this.#timer.unref();
    void this.runIfDue();
  }

  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = undefined;
    await this.#running?.catch(() => undefined);
  }

  /** Runs the schedule when a 03:00 has passed since the last run. */
  async runIfDue(): Promise<void> {
    const now = this.services.clock();
    const slot = latestSlot(now, this.services.config.timeZone);
    try {
      if ((await this.services.autoBooks.lastRun(scheduleName)) >= slot) return;
      await this.run(now);
    } catch (error) {
      this.log.warn({ err: error }, 'automatic books: the schedule did not run');
    }
  }

  /** Runs the schedule as of `at` (epoch ms); resolves with the number of books made. */
  run(at: number): Promise<number> {
    const previous = this.#running ?? Promise.resolve(0);
    const next = previous.catch(() => 0).then(() => this.runNow(at));
    this.#running = next;
    return next;
  }

  private async runNow(at: number): Promise<number> {
    const { autoBooks, config } = this.services;
    const firstRun = await autoBooks.firstRun(scheduleName);
    for (const period of duePeriods(firstRun, at, config.timeZone)) {
      await autoBooks.enqueue(periodKey(period), period.kind === 'year' ? 1 : 2);
    }
    await autoBooks.recordRun(scheduleName, at);
    let made = 0;
    for (;;) {
      const outcome = await this.services.storage.transaction((tx) => this.makeNext(tx));
      if (outcome === 'none') break;
      if (outcome === 'made') made += 1;
    }
    if (made > 0) {
      this.log.info({ made }, 'automatic books made');
      this.services.bookJobs.wake();
    }
    return made;
  }

  /** Takes the next waiting row and makes its book, or remembers why not, in one transaction. */
  private async makeNext(tx: Repositories): Promise<'none' | 'made' | 'skipped'> {
    const job = await tx.autoBooks.claimQueued();
    if (!job) return 'none';
    const period = parsePeriod(job.period);
    if (!period || !(await this.wanted(tx, job.uid, period))) {
      await tx.autoBooks.finish(job.id, 'skipped', null);
      return 'skipped';
    }
    const bounds = periodBounds(period, this.services.config.timeZone);
    const bookId = await tx.books.create(job.uid, periodTitle(period));
    await fillBookFromTimes(tx.books, bookId, job.uid, bounds);
    await tx.autoBooks.markAuto(bookId, job.period);
    const book = await tx.books.byId(bookId);
    await tx.jobs.enqueue({
      bookId,
      kind: 'typeset',
      composeType: book?.compose_type ?? 1,
      version: book?.version ?? 1,
      priority: autoBookPriority,
    });
    await tx.autoBooks.finish(job.id, 'made', bookId);
    return 'made';
  }

  /** The user's setting allows the book and the period holds enough photos. */
  private async wanted(tx: Repositories, uid: number, period: Period): Promise<boolean> {
    if (!modeAllows(await tx.autoBooks.modeOf(uid), period)) return false;
    const bounds = periodBounds(period, this.services.config.timeZone);
    return (await tx.autoBooks.photoCount(uid, bounds)) >= photosNeeded(period);
  }
}
