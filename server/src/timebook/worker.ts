import { setPriority } from 'node:os';
import sharp from 'sharp';
import type { MediaStoreSettings } from '../media/openStorage.js';
import { openMediaStorage } from '../media/openStorage.js';
import type { MediaStorage } from '../media/storage.js';
import type { CropTaskInput, CropTaskOutput } from './cropTask.js';
import { runCrops } from './cropTask.js';
import type { PdfTaskInput, PdfTaskOutput } from './pdfTask.js';
import { runPdf } from './pdfTask.js';
import type { TypesetTaskInput, TypesetTaskOutput } from './typesetTask.js';
import { runTypeset } from './typesetTask.js';

/** One task for the worker threads of the time books, with the media store to read from. */
export type WorkerTask =
  | { kind: 'typeset'; store: MediaStoreSettings; input: TypesetTaskInput }
  | { kind: 'crops'; store: MediaStoreSettings; input: CropTaskInput }
  | { kind: 'pdf'; store: MediaStoreSettings; input: PdfTaskInput };

// Book work yields to requests: this thread runs at a lower priority (Linux keeps one per
// thread), and so do the image threads its pictures go through (see lowerImageThreads); each
// picture is worked on by one image thread, several pictures at once.
try {
  setPriority(0, 10);
} catch {
  // not allowed here: the pool is still small
}
sharp.concurrency(1);
// Every picture is read once: libvips's cache of operations would only hold on to memory.
sharp.cache(false);

export type WorkerResult = TypesetTaskOutput | CropTaskOutput | PdfTaskOutput;

// One store a thread, opened by its first task (a bucket's client keeps its connections).
let opened: { settings: string; media: MediaStorage } | undefined;

function storeFor(settings: MediaStoreSettings): MediaStorage {
  const key = JSON.stringify(settings);
  if (opened?.settings !== key) opened = { settings: key, media: openMediaStorage(settings) };
  return opened.media;
}

export default async function run(task: WorkerTask): Promise<WorkerResult> {
  const media = storeFor(task.store);
  if (task.kind === 'typeset') return runTypeset(task.input, media);
  if (task.kind === 'crops') return runCrops(task.input, media);
  return runPdf(task.input, media);
}
