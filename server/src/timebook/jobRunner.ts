import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { newMediaKey } from '../media/storage.js';
import type { Services } from '../http/services.js';
import { backgroundIds } from './artwork.js';
import type { BookFont } from './bookFont.js';
import type { ElementRow } from './bookRepository.js';
import { cropKey } from './crops.js';
import type { JobRow } from './jobRepository.js';
import { frameOf } from './pdfTask.js';
import { aspectOf } from './printResolution.js';
import { partialPdfName, sweepPartialPdfs } from './tmpSweep.js';
import type { BookWorkers } from './workerPool.js';

export interface RunnerOptions {
  /** How often idle runners look for work, in ms. */
  pollMs?: number;
  /** How long a claim lasts without renewal, in ms (renewed every third of it). */
  leaseMs?: number;
  /** Told of every job that ended here: done, failed, or given back by a stopping runner. */
  onJobEnd?: (kind: JobRow['kind'], outcome: 'done' | 'failed' | 'released', ms: number) => void;
}

/** A running PDF job writes its progress at most this often. */
const progressEveryMs = 1000;
/** Partial PDFs that no running job owns are swept this often (and at start). */
const sweepEveryMs = 10 * 60_000;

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
  readonly #onJobEnd: NonNullable<RunnerOptions['onJobEnd']>;
  readonly #running = new Set<Promise<void>>();
  #timer: NodeJS.Timeout | undefined;
  #sweepTimer: NodeJS.Timeout | undefined;
  /** The jobs this instance runs: their partial files are theirs. */
  readonly #mine = new Set<number>();
  #looking = false;
  /** A look for work under way. */
  #look: Promise<void> | null = null;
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
    this.#leaseMs = options.leaseMs ?? 15_000;
    this.#onJobEnd = options.onJobEnd ?? (() => undefined);
  }

  start(): void {
    this.#stopped = false;
    this.#timer = setInterval(() => this.wake(), this.#pollMs);
    this.#timer.unref();
    this.wake();
    const sweep = () => {
      void this.sweep().catch((error: unknown) =>
        this.log.warn({ err: error }, 'partial book PDFs could not be swept'),
      );
    };
    sweep();
    this.#sweepTimer = setInterval(sweep, sweepEveryMs);
    this.#sweepTimer.unref();
  }

  /** Removes the partial PDFs in the data folder's tmp that no running job owns. */
  async sweep(): Promise<number> {
    return sweepPartialPdfs(this.tmpDir(), async (jobId) =>
      this.#mine.has(jobId) ? true : this.services.jobs.holds(jobId),
    );
  }

  private tmpDir(): string {
    return join(this.services.config.dataDir, 'tmp');
  }

  /** Jobs running on this instance now. */
  get busy(): number {
    return this.#running.size;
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
    this.#look = this.fill()
      .catch((error: unknown) => this.log.warn({ err: error }, 'book jobs could not be claimed'))
      .finally(() => {
        this.#looking = false;
        this.#look = null;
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
    clearInterval(this.#sweepTimer);
    // a look under way ends first: what it claims now is given back at once
    await this.#look;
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
      if (this.#stopped) {
        await this.services.jobs.release(job.id, job.attempts);
        this.#onJobEnd(job.kind, 'released', 0);
        return;
      }
      const work = this.run(job).finally(() => {
        this.#running.delete(work);
        this.wake();
      });
      this.#running.add(work);
    }
  }

  private async run(job: JobRow): Promise<void> {
    const { jobs } = this.services;
    this.#mine.add(job.id);
    const renew = setInterval(() => {
      void jobs.renew(job.id, this.#leaseMs).catch(() => undefined);
    }, this.#leaseMs / 3);
    const started = Date.now();
    try {
      if (job.kind === 'typeset') await this.typeset(job);
      else await this.pdf(job);
      await jobs.finish(job.id);
      this.#onJobEnd(job.kind, 'done', Date.now() - started);
    } catch (error) {
      if (this.#stopped) {
        await jobs.release(job.id, job.attempts);
        this.#onJobEnd(job.kind, 'released', Date.now() - started);
        return;
      }
      this.log.warn({ err: error, job: job.id, kind: job.kind }, 'book job failed');
      await jobs.fail(job.id, error instanceof Error ? error.message : String(error), job.attempts);
      this.#onJobEnd(job.kind, 'failed', Date.now() - started);
    } finally {
      clearInterval(renew);
      this.#mine.delete(job.id);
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
    await this.chooseCrops(result.layout.elements.map((e) => ({ ...e, storage_key: e.key })));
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

  /**
   * Chooses the crops of the pictures the pages place for the first time (per picture and
   * frame shape); the PDF then cuts them from the full pictures.
   */
  private async chooseCrops(
    elements: ReadonlyArray<Pick<ElementRow, 'page_type' | 'height' | 'storage_key'>>,
  ): Promise<void> {
    const { crops } = this.services;
    const wanted = new Map<string, { key: string; aspect: number }>();
    for (const e of elements) {
      const frame = frameOf(e);
      if (!frame || !e.storage_key) continue;
      const aspect = aspectOf(frame.w, frame.h);
      wanted.set(cropKey(e.storage_key, aspect), { key: e.storage_key, aspect });
    }
    if (wanted.size === 0) return;
    const known = await crops.known([...wanted.values()].map((w) => w.key));
    const items = [...wanted].filter(([k]) => !known.has(k)).map(([, item]) => item);
    if (items.length === 0) return;
    const renditionDir = join(this.services.config.dataDir, 'cache', 'renditions');
    const chosen = await this.workers.crops({ items, renditionDir });
    await crops.save(chosen.crops);
  }

  private async pdf(job: JobRow): Promise<void> {
    const { books, crops, jobs, media, config } = this.services;
    const book = await books.byId(job.book_id);
    const layout = book ? await books.layoutOf(book.id, job.compose_type) : undefined;
    if (!book || !layout || layout.version !== job.version || layout.pdf_key) return;
    const elements = await books.pages(book.id, job.compose_type, 1, layout.page_count);
    const known = await crops.known(
      elements.filter((e) => e.storage_key).map((e) => e.storage_key),
    );
    const tmp = this.tmpDir();
    mkdirSync(tmp, { recursive: true });
    const outFile = join(tmp, partialPdfName(book.id, job.id, randomBytes(6).toString('hex')));
    const { port1, port2 } = new MessageChannel();
    let written = 0;
    let last = { done: 0, total: 0 };
    const record = () => {
      written = Date.now();
      void jobs.progress(job.id, last.done, last.total).catch(() => undefined);
    };
    port1.on('message', (figures: { done: number; total: number }) => {
      last = figures;
      if (Date.now() - written >= progressEveryMs) record();
    });
    try {
      const made = await this.workers.pdf({
        title: book.title,
        composeType: job.compose_type,
        theme: book.theme_id,
        background: backgroundIds.includes(book.background_id) ? book.background_id : null,
        pageCount: layout.page_count,
        elements,
        crops: Object.fromEntries(known),
        font: this.requireFont(),
        outFile,
        cacheDir: join(config.dataDir, 'cache'),
        printArtDir: join(config.designDir, 'print'),
        progress: port2,
      });
      record();
      const key = await jobs.outputKey(job.id, newMediaKey('b', 'pdf'));
      await media.putStream(key, createReadStream(outFile));
      const kept = await books.setPdf(book.id, job.compose_type, job.version, key, made.size);
      if (!kept) await media.delete(key);
    } finally {
      port1.close();
      await rm(outFile, { force: true });
    }
  }
}
