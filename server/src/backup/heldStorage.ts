import type { Readable } from 'node:stream';
import type { ByteRange, ListedFile, MediaStorage, StoredFile } from '../media/storage.js';
import type { MediaHoldRepository } from './holdRepository.js';

/**
 * The service's media store, whose deletions wait while a backup holds them: a file the backup's
 * snapshot of the database names is never deleted under it. Everything else passes through.
 */
export class HeldMediaStorage implements MediaStorage {
  constructor(
    private readonly inner: MediaStorage,
    private readonly holds: MediaHoldRepository,
  ) {}

  put(key: string, data: Buffer): Promise<void> {
    return this.inner.put(key, data);
  }

  putFile(key: string, file: string): Promise<void> {
    return this.inner.putFile(key, file);
  }

  putStream(key: string, source: Readable): Promise<void> {
    return this.inner.putStream(key, source);
  }

  stat(key: string): Promise<StoredFile | null> {
    return this.inner.stat(key);
  }

  read(key: string): Promise<Buffer | null> {
    return this.inner.read(key);
  }

  stream(key: string, range?: ByteRange): Promise<Readable> {
    return this.inner.stream(key, range);
  }

  async delete(key: string): Promise<void> {
    if (await this.holds.held()) {
      await this.holds.defer(key);
      return;
    }
    await this.inner.delete(key);
  }

  list(prefix: string): AsyncIterable<ListedFile> {
    return this.inner.list(prefix);
  }

  reachable(): Promise<void> {
    return this.inner.reachable();
  }

  /** Carries out the deletions that waited for a hold, unless one is in force again. */
  async deleteDeferred(): Promise<number> {
    let deleted = 0;
    for (;;) {
      if (await this.holds.held()) return deleted;
      const keys = await this.holds.deferred(200);
      if (keys.length === 0) return deleted;
      for (const key of keys) {
        await this.inner.delete(key);
        await this.holds.done(key);
        deleted += 1;
      }
    }
  }
}
