import { Repository } from '../db/repository.js';

declare module '../db/repository.js' {
  interface Repositories {
    mediaHolds: MediaHoldRepository;
  }
}

/**
 * Holds on deleting media files. A backup holds them while it copies what its snapshot of the
 * database names; deletions asked for meanwhile are recorded and carried out after.
 */
export class MediaHoldRepository extends Repository {
  /** Whether any hold is in force now. */
  async held(): Promise<boolean> {
    const row = await this.db
      .selectFrom('media_holds')
      .select('holder')
      .where('held_until', '>', this.now())
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Takes (or renews) the holder's hold for `ms`. */
  async hold(holder: string, ms: number): Promise<void> {
    const until = this.now() + ms;
    await this.db
      .insertInto('media_holds')
      .values({ holder, held_until: until })
      .onConflict((oc) => oc.column('holder').doUpdateSet({ held_until: until }))
      .execute();
  }

  async release(holder: string): Promise<void> {
    await this.db.deleteFrom('media_holds').where('holder', '=', holder).execute();
    // holds left by holders that stopped without releasing
    await this.db.deleteFrom('media_holds').where('held_until', '<=', this.now()).execute();
  }

  /** Records a deletion for later. */
  async defer(key: string): Promise<void> {
    await this.db
      .insertInto('media_deferred_deletes')
      .values({ storage_key: key, created_at: this.now() })
      .onConflict((oc) => oc.column('storage_key').doNothing())
      .execute();
  }

  /** Deletions waiting, oldest first. */
  async deferred(limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('media_deferred_deletes')
      .select('storage_key')
      .orderBy('created_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.storage_key);
  }

  async done(key: string): Promise<void> {
    await this.db.deleteFrom('media_deferred_deletes').where('storage_key', '=', key).execute();
  }
}
