import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { newMediaKey } from '../media/storage.js';
import type { Services } from '../http/services.js';
import type { BookFont } from './bookFont.js';
import { backgroundFile, bookPicture, themeDir } from './design.js';
import type { JobRow } from './jobRepository.js';
import type { BookWorkers } from './workerPool.js';

export interface RunnerOptions {
  /** How often idle runners look for work, in ms. */
  pollMs?: number;
  /** How long a claim lasts without renewal, in ms. */
  leaseMs?: number;
}

declare module '../http/services.js' {
  interface Services {
    /** Runs the books' typesetting and PDF jobs. */
    bookJobs: BookJobRunner;
  }
}

/**
 * Claims the time books' background jobs from the database and runs them on the worker threads:
 * typesetting a version, then rendering its PDF. Every instance of the service runs one; the
 * database decides who gets which job, and a job left by a stopped instance is taken up again
 * once its lease has run out.
 */
export class BookJobRunner {
  readonly #pollMs: number;
  readonly #leaseMs: number;
  readonly #running = new Set<Promise<void>>();
  #timer: NodeJS.Timeout | undefined;
  #looking = false;
  #again = false;
  #stopped = false;

  constructor(
    private readonly services: Services,
    private readonly workers: BookWorkers,
    private readonly font: BookFont | null,
    private readonly log: FastifyBaseLogger,
    options: RunnerOptions = {},
  ) {
    this.#pollMs = options.pollMs ?? 1000;
    this.#leaseMs = options.leaseMs ?? 60_000;
  }

  start(): void {
    this.#stopped = false;
    this.#timer = setInterval(() => this.wake(), this.#pollMs);
    this.#timer.unref();
    this.wake();
  }

  /** Looks for work now (after a job was queued here). */
  wake(): void {
    if (this.#stopped) return;
    if (this.#looking) {
      // A look under way may have missed what was queued just now: look once more after it.
      this.#again = true;
      return;
    }
    this.#looking = true;
    this.#again = false;
    void this.fill()
      .catch((error: unknown) => this.log.warn({ err: error }, 'book jobs could not be claimed'))
      .finally(() => {
        this.#looking = false;
        if (this.#again) this.wake();
      });
  }

  /** Waits for the jobs under way (tests, benchmarks). */
  async idle(): Promise<void> {
    while (this.#running.size > 0 || this.#looking) {
      await Promise.race([...this.#running, new Promise((r) => setTimeout(r, 20))]);
    }
  }

  /**
   * Stops claiming; jobs under way get a few seconds to end, then the worker threads stop and
   * those jobs go back to the queue uncounted, for the next instance (or this one after its
   * restart) to do.
   */
  async stop(graceMs = 5000): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#timer);
    const settled = Promise.allSettled([...this.#running]);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([settled, new Promise((r) => (timer = setTimeout(r, graceMs)))]);
    clearTimeout(timer);
    await this.workers.close();
    await settled;
  }

  private async fill(): Promise<void> {
    while (!this.#stopped && this.#running.size < this.workers.threads) {
      const job = await this.services.jobs.claim(this.#leaseMs);
      if (!job) return;
      const work = this.run(job).finally(() => {
        this.#running.delete(work);
        this.wake();
      });
      this.#running.add(work);
    }
  }

  private async run(job: JobRow): Promise<void> {
    const { jobs } = this.services;
    const renew = setInterval(() => {
      void jobs.renew(job.id, this.#leaseMs).catch(() => undefined);
    }, this.#leaseMs / 3);
    try {
      if (job.kind === 'typeset') await this.typeset(job);
      else await this.pdf(job);
      await jobs.finish(job.id);
    } catch (error) {
      if (this.#stopped) {
        await jobs.release(job.id, job.attempts);
        return;
      }
      this.log.warn({ err: error, job: job.id, kind: job.kind }, 'book job failed');
      await jobs.fail(job.id, error instanceof Error ? error.message : String(error), job.attempts);
    } finally {
      clearInterval(renew);
    }
  }

  private requireFont(): BookFont {
    if (!this.font) throw new Error('no Chinese font for the books (set BOOK_FONT)');
    return this.font;
  }

  private async typeset(job: JobRow): Promise<void> {
    const { books, jobs, media, config } = this.services;
    const book = await books.byId(job.book_id);
    if (!book || book.version !== job.version) return; // changed or gone: a newer job follows
    const messages = await books.content(book.id);
    const result = await this.workers.typeset({
      messages,
      composeType: job.compose_type,
      timeZone: config.timeZone,
      font: this.requireFont(),
    });
    await books.setPictureSizes(result.sizes);
    const { saved, oldPdf } = await books.saveLayout(
      book.id,
      job.compose_type,
      job.version,
      result.layout,
    );
    if (oldPdf) await media.delete(oldPdf);
    if (!saved) return;
    await jobs.dropOlder(book.id, job.version);
    await jobs.enqueue({
      bookId: book.id,
      kind: 'pdf',
      composeType: job.compose_type,
      version: job.version,
      // an automatic book's PDF waits behind the books people asked for, as its pages did
      priority: Number(job.priority),
    });
  }

  private async pdf(job: JobRow): Promise<void> {
    const { books, media, config } = this.services;
    const book = await books.byId(job.book_id);
    const layout = book ? await books.layoutOf(book.id, job.compose_type) : undefined;
    if (!book || !layout || layout.version !== job.version || layout.pdf_key) return;
    const elements = await books.pages(book.id, job.compose_type, 1, layout.page_count);
    const tmp = join(config.dataDir, 'tmp');
    mkdirSync(tmp, { recursive: true });
    const outFile = join(tmp, `book-${book.id}-${randomBytes(6).toString('hex')}.pdf`);
    try {
      const made = await this.workers.pdf({
        title: book.title,
        composeType: job.compose_type,
        themeDir: themeDir(config.designDir, book.theme_id),
        backgroundFile: backgroundFile(config.designDir, book.background_id),
        dotFile: bookPicture(config.designDir, 'dot.png'),
        qrFile: bookPicture(config.designDir, 'qr_hint.png'),
        pageCount: layout.page_count,
        elements,
        font: this.requireFont(),
        outFile,
      });
      const key = newMediaKey('b', 'pdf');
      await media.putStream(key, createReadStream(outFile));
      const kept = await books.setPdf(book.id, job.compose_type, job.version, key, made.size);
      if (!kept) await media.delete(key);
    } finally {
      await rm(outFile, { force: true });
    }
  }
}
