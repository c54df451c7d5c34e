import { Repository } from '../db/repository.js';

export type ObjectKind = 'img' | 'video' | 'other';

export interface StoredObject {
  key: string;
  /** SHA-256 of the uploaded bytes. */
  hash: Buffer;
  kind: ObjectKind;
  size: number;
}

declare module '../db/repository.js' {
  interface Repositories {
    mediaObjects: MediaObjectRepository;
  }
}

/**
 * The stored media objects and how many rows use each. Whatever points at a media key (times,
 * book messages, avatars...) acquires it in the transaction that writes its row and releases
 * it in the one that deletes it; the object goes when the last one lets go, whichever that is.
 */
export class MediaObjectRepository extends Repository {
  /**
   * Records an object just stored under `key`, unless the same content is recorded already;
   * returns the key the content lives under (the earlier one when there was one). Run it in
   * the transaction that acquires the key, so that no sweep takes the object in between.
   */
  async adopt(object: StoredObject): Promise<string> {
    await this.db
      .insertInto('media_objects')
      .values({
        storage_key: object.key,
        content_hash: object.hash,
        kind: object.kind,
        size: object.size,
        refs: 0,
        created_at: this.now(),
      })
      .onConflict((oc) => oc.column('content_hash').doNothing())
      .execute();
    const row = await this.forUpdate(
      this.db
        .selectFrom('media_objects')
        .select('storage_key')
        .where('content_hash', '=', object.hash),
    ).executeTakeFirstOrThrow();
    return row.storage_key;
  }

  /** Counts one more user of each key (a key named twice counts twice). */
  async acquire(keys: readonly string[], kind: ObjectKind = 'other'): Promise<void> {
    const counts = tally(keys);
    if (counts.size === 0) return;
    // Keys stored before this table (or by the demo seeding) get their row on first use.
    const distinct = [...counts.keys()];
    for (let i = 0; i < distinct.length; i += chunk) {
      await this.db
        .insertInto('media_objects')
        .values(
          distinct
            .slice(i, i + chunk)
            .map((key) => ({ storage_key: key, kind, refs: 0, created_at: this.now() })),
        )
        .onConflict((oc) => oc.column('storage_key').doNothing())
        .execute();
    }
    // One update per how-many-times and chunk of keys (most keys come once).
    const byCount = new Map<number, string[]>();
    for (const [key, n] of counts) byCount.set(n, [...(byCount.get(n) ?? []), key]);
    for (const [n, group] of byCount) {
      for (let i = 0; i < group.length; i += chunk) {
        await this.db
          .updateTable('media_objects')
          .set((eb) => ({ refs: eb('refs', '+', n) }))
          .where('storage_key', 'in', group.slice(i, i + chunk))
          .execute();
      }
    }
  }

  /**
   * Counts one user fewer of each key; returns the keys nobody uses any more, whose rows are
   * gone now: the caller removes their files once the transaction has committed.
   */
  async release(keys: readonly string[]): Promise<string[]> {
    const unused: string[] = [];
    for (const [key, n] of tally(keys)) {
      const row = await this.db
        .updateTable('media_objects')
        .set((eb) => ({
          refs: eb
            .case()
            .when('refs', '>', n)
            .then(eb('refs', '-', n))
            .else(0)
            .end(),
        }))
        .where('storage_key', '=', key)
        .returning('refs')
        .executeTakeFirst();
      if (row && Number(row.refs) === 0) {
        await this.db.deleteFrom('media_objects').where('storage_key', '=', key).execute();
        unused.push(key);
      }
    }
    return unused;
  }

  /** Objects recorded before `before` (epoch ms) that nothing uses: left by failed uploads. */
  async unusedBefore(before: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('media_objects')
      .select('storage_key')
      .where('refs', '=', 0)
      .where('created_at', '<', before)
      .limit(limit)
      .execute();
    return rows.map((r) => r.storage_key);
  }

  /** Deletes the row of an unused object; false when something took it up meanwhile. */
  async dropUnused(key: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('media_objects')
      .where('storage_key', '=', key)
      .where('refs', '=', 0)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Which of the keys have a row. */
  async known(keys: readonly string[]): Promise<Set<string>> {
    if (keys.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('media_objects')
      .select('storage_key')
      .where('storage_key', 'in', keys)
      .execute();
    return new Set(rows.map((r) => r.storage_key));
  }

  async refsOf(key: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('media_objects')
      .select('refs')
      .where('storage_key', '=', key)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.refs);
  }
}

/** Keys per statement: well under either engine's limit of bound values. */
const chunk = 500;

function tally(keys: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}
