import type { FastifyBaseLogger } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Services } from '../http/services.js';
import { newMediaKey } from '../media/storage.js';
import { archiveContents, writeArchive } from './archive.js';
import { bookPdfs } from './bookPdfs.js';
import { exportLinkDays } from './downloadLink.js';
import type { ExportRow } from './exportRepository.js';
import { sweepPartialArchives } from './partialArchives.js';

declare module '../http/services.js' {
  interface Services {
    /** Builds the users' exports in the background. */
    exportJobs: ExportRunner;
  }
}

export interface ExportRunnerOptions {
  pollMs?: number;
  leaseMs?: number;
  /** How long an export waits for its books' PDFs. */
  bookWaitMs?: number;
  onJobEnd?: (outcome: 'done' | 'failed' | 'released', ms: number) => void;
}

/** How often archives past their link's end, and zips a crash left in tmp, are removed. */
const cleanEveryMs = 10 * 60_000;

/**
 * Claims exports from the database and builds their archives, one at a time per instance; like
 * the book jobs, an export left by a stopped instance is taken up again once its lease has run
 * out, and a stopping runner gives its export back.
 */
export class ExportRunner {
  readonly #pollMs: number;
  readonly #leaseMs: number;
  readonly #bookWaitMs: number | undefined;
  readonly #onJobEnd: NonNullable<ExportRunnerOptions['onJobEnd']>;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<void> | null = null;
  /** The export this instance is writing: its zip in tmp is its own. */
  #writing: number | null = null;
  /** A look for work under way. */
  #look: Promise<void> | null = null;
  #abort = new AbortController();
  #stopped = true;
  #looking = false;
  #cleanedAt = 0;

  constructor(
    private readonly services: Services,
    private readonly log: FastifyBaseLogger,
    options: ExportRunnerOptions = {},
  ) {
    this.#pollMs = options.pollMs ?? 2000;
    this.#leaseMs = options.leaseMs ?? 60_000;
    this.#bookWaitMs = options.bookWaitMs;
    this.#onJobEnd = options.onJobEnd ?? (() => undefined);
  }

  get busy(): number {
    return this.#running ? 1 : 0;
  }

  start(): void {
    this.#stopped = false;
    this.#abort = new AbortController();
    this.#timer = setInterval(() => this.wake(), this.#pollMs);
    this.#timer.unref();
    this.wake();
  }

  wake(): void {
    if (this.#stopped || this.#looking || this.#running) return;
    this.#looking = true;
    this.#look = this.look()
      .catch((error: unknown) => this.log.warn({ err: error }, 'exports could not be claimed'))
      .finally(() => {
        this.#looking = false;
        this.#look = null;
      });
  }

  /** Waits for the export under way (tests). */
  async idle(): Promise<void> {
    while (this.#running || this.#looking) {
      await Promise.race([this.#running, new Promise((r) => setTimeout(r, 20))]);
    }
  }

  /** Stops claiming; the export under way gets `graceMs`, then it is cut off and given back. */
  async stop(graceMs = 5000): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#timer);
    // a look under way ends first: what it claims now is given back at once
    await this.#look;
    const running = this.#running;
    if (!running) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([running, new Promise((r) => (timer = setTimeout(r, graceMs)))]);
    clearTimeout(timer);
    this.#abort.abort();
    await running;
  }

  private async look(): Promise<void> {
    await this.clean();
    if (this.#stopped) return;
    const row = await this.services.exports.claim(this.#leaseMs);
    if (!row) return;
    if (this.#stopped) {
      await this.services.exports.release(row.id, row.attempts);
      return;
    }
    this.#running = this.run(row).finally(() => {
      this.#running = null;
      this.wake();
    });
  }

  /** Removes the zips in the data folder's tmp that no running export owns. */
  async sweep(): Promise<number> {
    return sweepPartialArchives(join(this.services.config.dataDir, 'tmp'), async (id) =>
      id === this.#writing ? true : this.services.exports.holds(id),
    );
  }

  /** At the start and every ten minutes: what a crash left in tmp, and archives run out. */
  private async clean(): Promise<void> {
    const now = this.services.clock();
    if (this.#cleanedAt !== 0 && now - this.#cleanedAt < cleanEveryMs) return;
    this.#cleanedAt = now;
    await this.sweep().catch((error: unknown) =>
      this.log.warn({ err: error }, 'partial export archives could not be swept'),
    );
    for (const row of await this.services.exports.expired(100)) {
      await this.services.media.delete(row.archive_key);
      await this.services.exports.markExpired(row.id);
    }
  }

  private async run(row: ExportRow): Promise<void> {
    const { exports, media, clock } = this.services;
    const renew = setInterval(() => {
      void exports.renew(row.id, this.#leaseMs).catch(() => undefined);
    }, this.#leaseMs / 3);
    const started = Date.now();
    let file: string | undefined;
    this.#writing = row.id;
    try {
      const user = await this.services.users.byUid(row.uid);
      const books = await bookPdfs(
        this.services,
        row.uid,
        () => this.#stopped && this.#abort.signal.aborted,
        this.#bookWaitMs,
      );
      const contents = await archiveContents(this.services, row.uid, books);
      await exports.progress(row.id, 0, contents.files.length);
      let reported = 0;
      const title = `${user?.nickname || '我'}的时光`;
      const built = await writeArchive(
        this.services,
        row.id,
        contents,
        title,
        (done, total) => {
          if (done - reported >= 25 || done === total) {
            reported = done;
            void exports.progress(row.id, done, total).catch(() => undefined);
          }
        },
        this.#abort.signal,
      );
      file = built.file;
      const key = await exports.outputKey(row.id, newMediaKey('x', 'zip'));
      await media.putFile(key, built.file);
      file = undefined;
      const expiresAt = clock() + exportLinkDays * 86_400_000;
      if (!(await exports.finish(row.id, key, built.size, expiresAt))) await media.delete(key);
      this.#onJobEnd('done', Date.now() - started);
    } catch (error) {
      if (this.#stopped) {
        await exports.release(row.id, row.attempts);
        this.#onJobEnd('released', Date.now() - started);
        return;
      }
      this.log.warn({ err: error, export: row.id }, 'export failed');
      await exports.fail(
        row.id,
        error instanceof Error ? error.message : String(error),
        row.attempts,
      );
      this.#onJobEnd('failed', Date.now() - started);
    } finally {
      clearInterval(renew);
      if (file) await rm(file, { force: true });
      this.#writing = null;
    }
  }
}
