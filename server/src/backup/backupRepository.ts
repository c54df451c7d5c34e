import { Repository } from '../db/repository.js';
import { isMediaKey, isVideoKey, stillKey } from '../media/storage.js';

declare module '../db/repository.js' {
  interface Repositories {
    backupContents: BackupRepository;
  }
}

/** What a backup copies and counts, read from its snapshot of the database. */
export interface BackupCounts {
  users: number;
  times: number;
  timeMedia: number;
  babies: number;
  books: number;
}

/** A media address in a profile (`/media/o/avatar/...`, maybe after PUBLIC_URL) → its key. */
function keyOfAddress(address: string): string | null {
  const at = address.indexOf('/media/o/');
  if (at < 0) return null;
  const key = address.slice(at + '/media/o/'.length).replace(/[?#].*$/, '');
  return isMediaKey(key) ? key : null;
}

export class BackupRepository extends Repository {
  async counts(): Promise<BackupCounts> {
    const count = async (
      table: 'users' | 'timelines' | 'timeline_media' | 'babies' | 'timebooks',
    ): Promise<number> => {
      const row = await this.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    return {
      users: await count('users'),
      times: await count('timelines'),
      timeMedia: await count('timeline_media'),
      babies: await count('babies'),
      books: await count('timebooks'),
    };
  }

  /**
   * Every media key the database names: the media of times and books, books' PDFs, pictures of
   * profiles, babies and feedback, collected posts' pictures, and whatever else holds an object;
   * a video's still picture goes with it. Sorted, each once.
   */
  async referencedKeys(): Promise<string[]> {
    const keys = new Set<string>();
    const add = (key: string | null | undefined) => {
      if (key && isMediaKey(key)) keys.add(key);
    };
    const column = async <T extends string>(
      rows: Promise<Array<Record<T, string | null>>>,
      name: T,
    ) => {
      for (const row of await rows) add(row[name]);
    };
    await column(
      this.db.selectFrom('media_objects').select('storage_key').where('refs', '>', 0).execute(),
      'storage_key',
    );
    await column(
      this.db.selectFrom('timeline_media').select('storage_key').execute(),
      'storage_key',
    );
    await column(
      this.db.selectFrom('timebook_pictures').select('storage_key').execute(),
      'storage_key',
    );
    await column(
      this.db
        .selectFrom('timebook_elements')
        .select('storage_key')
        .where('storage_key', '<>', '')
        .execute(),
      'storage_key',
    );
    await column(
      this.db
        .selectFrom('timebook_layouts')
        .select('pdf_key')
        .where('pdf_key', 'is not', null)
        .execute(),
      'pdf_key',
    );
    await column(
      this.db.selectFrom('feedback').select('picture_key').where('picture_key', '<>', '').execute(),
      'picture_key',
    );
    for (const row of await this.db.selectFrom('users').select('avatar').execute()) {
      add(keyOfAddress(row.avatar));
    }
    for (const row of await this.db.selectFrom('babies').select('avatar').execute()) {
      add(keyOfAddress(row.avatar));
    }
    for (const row of await this.db.selectFrom('collected_posts').select('pictures').execute()) {
      try {
        const list: unknown = JSON.parse(row.pictures);
        if (Array.isArray(list)) for (const key of list) if (typeof key === 'string') add(key);
      } catch {
        // not a list: names nothing
      }
    }
    for (const key of [...keys]) {
      if (isVideoKey(key)) keys.add(stillKey(key));
    }
    return [...keys].sort();
  }
}
