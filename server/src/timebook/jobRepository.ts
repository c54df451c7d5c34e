import { Repository } from '../db/repository.js';
import type { JobKind, JobState } from '../db/schema.js';

export interface JobRow {
  id: number;
  book_id: number;
  kind: JobKind;
  compose_type: number;
  version: number;
  state: JobState;
  attempts: number;
  not_before: number;
  pages_done: number;
  pages_total: number;
  updated_at: number;
  priority: number;
}

export interface JobTarget {
  bookId: number;
  kind: JobKind;
  composeType: number;
  version: number;
  /** Higher first; 0 for the books people are waiting for, below for automatic ones. */
  priority?: number;
}

/** A job is given up after this many claims that did not end it. */
export const maxAttempts = 5;

/** How long a job waits after its `attempts`-th failed try: 15 s, 1 min, 4 min, 16 min. */
export function retryDelayMs(attempts: number): number {
  return 15_000 * 4 ** Math.max(0, Math.min(attempts, maxAttempts) - 1);
}

const jobColumns = [
  'id',
  'book_id',
  'kind',
  'compose_type',
  'version',
  'state',
  'attempts',
  'not_before',
  'pages_done',
  'pages_total',
  'updated_at',
  'priority',
] as const;

declare module '../db/repository.js' {
  interface Repositories {
    jobs: JobRepository;
  }
}

/**
 * Background jobs of the time books. A job is recorded once per book, kind, format and version;
 * a worker claims it under a lease, renews the lease while it works, and ends it. A job whose
 * lease ran out (its process stopped) is claimed again by the next worker that looks.
 */
export class JobRepository extends Repository {
  async find(target: JobTarget): Promise<JobRow | undefined> {
    return this.db
      .selectFrom('timebook_jobs')
      .select(jobColumns)
      .where('book_id', '=', target.bookId)
      .where('kind', '=', target.kind)
      .where('compose_type', '=', target.composeType)
      .where('version', '=', target.version)
      .executeTakeFirst();
  }

  /**
   * Queues the job unless it is queued, running or done already; a failed one is queued again.
   * Returns true when it was (re)queued.
   */
  async enqueue(target: JobTarget): Promise<boolean> {
    const now = this.now();
    const inserted = await this.db
      .insertInto('timebook_jobs')
      .values({
        book_id: target.bookId,
        kind: target.kind,
        compose_type: target.composeType,
        version: target.version,
        state: 'queued',
        priority: target.priority ?? 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['book_id', 'kind', 'compose_type', 'version'])
          .doUpdateSet({
            state: 'queued',
            attempts: 0,
            lease_until: 0,
            not_before: 0,
            pages_done: 0,
            error: '',
            updated_at: now,
          })
          .where('timebook_jobs.state', '=', 'failed'),
      )
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * Claims the oldest job that waits and is due (or whose lease ran out) for `leaseMs`. On PostgreSQL the
   * row is taken with FOR UPDATE SKIP LOCKED, so that instances claiming at once take different
   * jobs; SQLite has one writer at a time anyway.
   */
  async claim(leaseMs: number): Promise<JobRow | undefined> {
    return this.transaction(async (tx) => tx.jobs.claimInTransaction(leaseMs));
  }

  private async claimInTransaction(leaseMs: number): Promise<JobRow | undefined> {
    const now = this.now();
    for (;;) {
      let query = this.db
        .selectFrom('timebook_jobs')
        .select(jobColumns)
        .where((eb) =>
          eb.or([
            eb.and([eb('state', '=', 'queued'), eb('not_before', '<=', now)]),
            eb.and([eb('state', '=', 'running'), eb('lease_until', '<', now)]),
          ]),
        )
        .orderBy('priority', 'desc')
        .orderBy('id')
        .limit(1);
      if (this.context.engine === 'postgres') query = query.forUpdate().skipLocked();
      const job = await query.executeTakeFirst();
      if (!job) return undefined;
      if (job.attempts >= maxAttempts) {
        await this.db
          .updateTable('timebook_jobs')
          .set({ state: 'failed', error: 'gave up after repeated attempts', updated_at: now })
          .where('id', '=', job.id)
          .execute();
        continue;
      }
      await this.db
        .updateTable('timebook_jobs')
        .set({
          state: 'running',
          attempts: job.attempts + 1,
          lease_until: now + leaseMs,
          updated_at: now,
        })
        .where('id', '=', job.id)
        .execute();
      return { ...job, state: 'running', attempts: job.attempts + 1 };
    }
  }

  /** Keeps the claim while the work goes on. */
  async renew(id: number, leaseMs: number): Promise<void> {
    await this.db
      .updateTable('timebook_jobs')
      .set({ lease_until: this.now() + leaseMs })
      .where('id', '=', id)
      .where('state', '=', 'running')
      .execute();
  }

  async finish(id: number): Promise<void> {
    await this.db
      .updateTable('timebook_jobs')
      .set({ state: 'done', updated_at: this.now() })
      .where('id', '=', id)
      .execute();
  }

  /**
   * A failed run: queued again after a pause that grows with every attempt, until it has had
   * its attempts; then failed for good.
   */
  async fail(id: number, error: string, attempts: number): Promise<void> {
    const now = this.now();
    const last = attempts >= maxAttempts;
    await this.db
      .updateTable('timebook_jobs')
      .set({
        state: last ? 'failed' : 'queued',
        lease_until: 0,
        not_before: last ? 0 : now + retryDelayMs(attempts),
        error: error.slice(0, 500),
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
  }

  /**
   * The key the job stores its file under: the one an earlier attempt chose, or `fresh`, kept for
   * every later attempt. An attempt that stops after storing its file but before recording it
   * leaves nothing behind, since the next one writes over the same object.
   */
  async outputKey(id: number, fresh: string): Promise<string> {
    await this.db
      .updateTable('timebook_jobs')
      .set({ output_key: fresh })
      .where('id', '=', id)
      .where('output_key', 'is', null)
      .execute();
    const row = await this.db
      .selectFrom('timebook_jobs')
      .select('output_key')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.output_key ?? fresh;
  }

  /** How far a running PDF job has come, for the page that says it is being made. */
  async progress(id: number, done: number, total: number): Promise<void> {
    await this.db
      .updateTable('timebook_jobs')
      .set({ pages_done: done, pages_total: total })
      .where('id', '=', id)
      .where('state', '=', 'running')
      .execute();
  }

  /** Whether this job is running under a lease that has not run out (its files are in use). */
  async holds(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('timebook_jobs')
      .select('id')
      .where('id', '=', id)
      .where('state', '=', 'running')
      .where('lease_until', '>=', this.now())
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives a claimed job back (its worker is stopping), without counting the attempt. */
  async release(id: number, attempts: number): Promise<void> {
    await this.db
      .updateTable('timebook_jobs')
      .set({ state: 'queued', attempts: Math.max(0, attempts - 1), lease_until: 0 })
      .where('id', '=', id)
      .where('state', '=', 'running')
      .execute();
  }

  /** Drops the jobs of earlier versions of a book, which nobody waits for any more. */
  async dropOlder(bookId: number, version: number): Promise<void> {
    await this.db
      .deleteFrom('timebook_jobs')
      .where('book_id', '=', bookId)
      .where('version', '<', version)
      .where('state', '<>', 'running')
      .execute();
  }
}
