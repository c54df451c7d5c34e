import { setPriority } from 'node:os';
import sharp from 'sharp';
import type { MediaStoreSettings } from '../media/openStorage.js';
import { openMediaStorage } from '../media/openStorage.js';
import type { MediaStorage } from '../media/storage.js';
import type { PdfTaskInput, PdfTaskOutput } from './pdfTask.js';
import { runPdf } from './pdfTask.js';
import type { TypesetTaskInput, TypesetTaskOutput } from './typesetTask.js';
import { runTypeset } from './typesetTask.js';

/**
 * One task for the worker threads of the time books, with the media store to read from and the
 * most pixels a picture may have to be decoded.
 */
export type WorkerTask = { store: MediaStoreSettings; pixelLimit: number } & (
  { kind: 'typeset'; input: TypesetTaskInput } | { kind: 'pdf'; input: PdfTaskInput }
);

// Book work yields to requests: this thread runs at a lower priority (Linux keeps one per thread,
// and threads it starts inherit it) and sharp works one picture thread at a time here.
try {
  setPriority(0, 10);
} catch {
  // not allowed here: the pool is still small
}
sharp.concurrency(1);

export type WorkerResult = TypesetTaskOutput | PdfTaskOutput;

// One store a thread, opened by its first task (a bucket's client keeps its connections).
let opened: { settings: string; media: MediaStorage } | undefined;

function storeFor(settings: MediaStoreSettings): MediaStorage {
  const key = JSON.stringify(settings);
  if (opened?.settings !== key) opened = { settings: key, media: openMediaStorage(settings) };
  return opened.media;
}

export default async function run(task: WorkerTask): Promise<WorkerResult> {
  const media = storeFor(task.store);
  return task.kind === 'typeset'
    ? runTypeset(task.input, media, task.pixelLimit)
    : runPdf(task.input, media, task.pixelLimit);
}
