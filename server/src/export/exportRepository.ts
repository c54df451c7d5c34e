import { Repository } from '../db/repository.js';
import type { ExportState } from '../db/schema.js';

export interface ExportRow {
  id: number;
  uid: number;
  state: ExportState;
  done_items: number;
  total_items: number;
  attempts: number;
  archive_key: string | null;
  archive_size: number | null;
  error: string;
  created_at: number;
  expires_at: number;
}

/** One time of the user's, as the export writes it. */
export interface ExportTime {
  id: number;
  content: string;
  /** Epoch seconds. */
  timeline_time: number;
  is_publicity: number;
  chatroom: string;
  created_at: number;
}

export interface ExportMedium {
  timeline_id: number;
  kind: 'img' | 'video';
  storage_key: string;
  position: number;
}

export interface ExportBaby {
  baby_id: number;
  nickname: string;
  name: string;
  sex: string;
  birthday: string;
  avatar: string;
}

const columns = [
  'id',
  'uid',
  'state',
  'done_items',
  'total_items',
  'attempts',
  'archive_key',
  'archive_size',
  'error',
  'created_at',
  'expires_at',
] as const;

/** An export is given up after this many claims that did not end it. */
export const maxExportAttempts = 3;

declare module '../db/repository.js' {
  interface Repositories {
    exports: ExportRepository;
  }
}

/** Users' exports, claimed by the instances' export runners under a lease, and what they read. */
export class ExportRepository extends Repository {
  /** The user's newest export, or none. */
  async latest(uid: number): Promise<ExportRow | undefined> {
    return this.db
      .selectFrom('exports')
      .select(columns)
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Queues an export for the user unless one is waiting or running; returns that one. */
  async request(uid: number): Promise<ExportRow> {
    return this.transaction(async (tx) => tx.exports.requestInTransaction(uid));
  }

  private async requestInTransaction(uid: number): Promise<ExportRow> {
    await this.lock(`export:${uid}`);
    const current = await this.latest(uid);
    if (current && (current.state === 'queued' || current.state === 'running')) return current;
    const now = this.now();
    const { id } = await this.db
      .insertInto('exports')
      .values({ uid, state: 'queued', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await this.byId(Number(id))) as ExportRow;
  }

  async byId(id: number): Promise<ExportRow | undefined> {
    return this.db.selectFrom('exports').select(columns).where('id', '=', id).executeTakeFirst();
  }

  /** Claims the oldest waiting export, or one whose lease ran out, for `leaseMs`. */
  async claim(leaseMs: number): Promise<ExportRow | undefined> {
    return this.transaction(async (tx) => tx.exports.claimInTransaction(leaseMs));
  }

  private async claimInTransaction(leaseMs: number): Promise<ExportRow | undefined> {
    const now = this.now();
    for (;;) {
      let query = this.db
        .selectFrom('exports')
        .select(columns)
        .where((eb) =>
          eb.or([
            eb('state', '=', 'queued'),
            eb.and([eb('state', '=', 'running'), eb('lease_until', '<', now)]),
          ]),
        )
        .orderBy('id')
        .limit(1);
      if (this.context.engine === 'postgres') query = query.forUpdate().skipLocked();
      const row = await query.executeTakeFirst();
      if (!row) return undefined;
      if (row.attempts >= maxExportAttempts) {
        await this.db
          .updateTable('exports')
          .set({ state: 'failed', error: 'gave up after repeated attempts', updated_at: now })
          .where('id', '=', row.id)
          .execute();
        continue;
      }
      await this.db
        .updateTable('exports')
        .set({
          state: 'running',
          attempts: row.attempts + 1,
          lease_until: now + leaseMs,
          updated_at: now,
        })
        .where('id', '=', row.id)
        .execute();
      return { ...row, state: 'running', attempts: row.attempts + 1 };
    }
  }

  /** Whether the export is running under a lease that has not run out (here or elsewhere). */
  async holds(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('exports')
      .select('id')
      .where('id', '=', id)
      .where('state', '=', 'running')
      .where('lease_until', '>=', this.now())
      .executeTakeFirst();
    return row !== undefined;
  }

  async renew(id: number, leaseMs: number): Promise<void> {
    await this.db
      .updateTable('exports')
      .set({ lease_until: this.now() + leaseMs })
      .where('id', '=', id)
      .where('state', '=', 'running')
      .execute();
  }

  async progress(id: number, done: number, total: number): Promise<void> {
    await this.db
      .updateTable('exports')
      .set({ done_items: done, total_items: total, updated_at: this.now() })
      .where('id', '=', id)
      .execute();
  }

  /** Records the archive; false when the export was no longer this runner's (taken over). */
  async finish(id: number, key: string, size: number, expiresAt: number): Promise<boolean> {
    const result = await this.db
      .updateTable('exports')
      .set({
        state: 'done',
        archive_key: key,
        archive_size: size,
        done_items: (eb) => eb.ref('total_items'),
        expires_at: expiresAt,
        lease_until: 0,
        updated_at: this.now(),
      })
      .where('id', '=', id)
      .where('state', '=', 'running')
      .where('archive_key', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * The key the export stores its zip under: the one an earlier attempt chose, or `fresh`, kept
   * for every later attempt, so that an attempt stopped after storing its zip but before
   * recording it leaves no object behind.
   */
  async outputKey(id: number, fresh: string): Promise<string> {
    await this.db
      .updateTable('exports')
      .set({ output_key: fresh })
      .where('id', '=', id)
      .where('output_key', 'is', null)
      .execute();
    const row = await this.db
      .selectFrom('exports')
      .select('output_key')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.output_key ?? fresh;
  }

  async fail(id: number, error: string, attempts: number): Promise<void> {
    await this.db
      .updateTable('exports')
      .set({
        state: attempts >= maxExportAttempts ? 'failed' : 'queued',
        lease_until: 0,
        error: error.slice(0, 500),
        updated_at: this.now(),
      })
      .where('id', '=', id)
      .execute();
  }

  /** Gives a claimed export back (its runner is stopping), the attempt not counted. */
  async release(id: number, attempts: number): Promise<void> {
    await this.db
      .updateTable('exports')
      .set({ state: 'queued', attempts: Math.max(0, attempts - 1), lease_until: 0 })
      .where('id', '=', id)
      .where('state', '=', 'running')
      .execute();
  }

  /** Exports whose link has run out and whose archive is still stored. */
  async expired(limit: number): Promise<Array<{ id: number; archive_key: string }>> {
    const rows = await this.db
      .selectFrom('exports')
      .select(['id', 'archive_key'])
      .where('state', '=', 'done')
      .where('expires_at', '<=', this.now())
      .limit(limit)
      .execute();
    return rows.flatMap((r) => (r.archive_key ? [{ id: r.id, archive_key: r.archive_key }] : []));
  }

  async markExpired(id: number): Promise<void> {
    await this.db
      .updateTable('exports')
      .set({ state: 'expired', updated_at: this.now() })
      .where('id', '=', id)
      .execute();
  }

  /** The user's own times (private ones too), in order, a page after (time, id). */
  async timesAfter(
    uid: number,
    after: { time: number; id: number } | null,
    limit: number,
  ): Promise<ExportTime[]> {
    let query = this.db
      .selectFrom('timelines')
      .select(['id', 'content', 'timeline_time', 'is_publicity', 'chatroom', 'created_at'])
      .where('uid', '=', uid);
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('timeline_time', '>', after.time),
          eb.and([eb('timeline_time', '=', after.time), eb('id', '>', after.id)]),
        ]),
      );
    }
    return query.orderBy('timeline_time').orderBy('id').limit(limit).execute();
  }

  async mediaOf(timeIds: readonly number[]): Promise<ExportMedium[]> {
    if (timeIds.length === 0) return [];
    return this.db
      .selectFrom('timeline_media')
      .select(['timeline_id', 'kind', 'storage_key', 'position'])
      .where('timeline_id', 'in', timeIds)
      .orderBy('timeline_id')
      .orderBy('position')
      .execute();
  }

  async babiesOf(uid: number): Promise<ExportBaby[]> {
    return this.db
      .selectFrom('babies')
      .select(['baby_id', 'nickname', 'name', 'sex', 'birthday', 'avatar'])
      .where('uid', '=', uid)
      .orderBy('baby_id')
      .execute();
  }
}
