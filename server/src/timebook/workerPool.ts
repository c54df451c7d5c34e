import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { MediaStoreSettings } from '../media/openStorage.js';
import type { CropTaskInput, CropTaskOutput } from './cropTask.js';
import type { PdfTaskInput, PdfTaskOutput } from './pdfTask.js';
import type { TypesetTaskInput, TypesetTaskOutput } from './typesetTask.js';
import type { WorkerTask } from './worker.js';

/** Worker threads for typesetting and PDF rendering, so that requests never wait for them. */
export class BookWorkers {
  readonly #pool: Piscina;

  constructor(
    private readonly store: MediaStoreSettings,
    threads = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4))),
  ) {
    // Under tsx (tests, dev) the worker is the TypeScript file itself.
    const ending = import.meta.url.endsWith('.ts') ? 'ts' : 'js';
    this.#pool = new Piscina({
      filename: new URL(`./worker.${ending}`, import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: 30_000,
    });
  }

  get threads(): number {
    return this.#pool.options.maxThreads;
  }

  typeset(input: TypesetTaskInput): Promise<TypesetTaskOutput> {
    const task: WorkerTask = { kind: 'typeset', store: this.store, input };
    return this.#pool.run(task) as Promise<TypesetTaskOutput>;
  }

  crops(input: CropTaskInput): Promise<CropTaskOutput> {
    const task: WorkerTask = { kind: 'crops', store: this.store, input };
    return this.#pool.run(task) as Promise<CropTaskOutput>;
  }

  /** Renders a PDF; its `progress` port, when given, is handed over to the worker. */
  pdf(input: PdfTaskInput): Promise<PdfTaskOutput> {
    const task: WorkerTask = { kind: 'pdf', store: this.store, input };
    const transferList = input.progress ? [input.progress] : undefined;
    return this.#pool.run(task, { transferList }) as Promise<PdfTaskOutput>;
  }

  close(): Promise<void> {
    return this.#pool.destroy();
  }
}
