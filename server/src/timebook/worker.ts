import { setPriority } from 'node:os';
import sharp from 'sharp';
import { FileMediaStorage } from '../media/storage.js';
import type { PdfTaskInput, PdfTaskOutput } from './pdfTask.js';
import { runPdf } from './pdfTask.js';
import type { TypesetTaskInput, TypesetTaskOutput } from './typesetTask.js';
import { runTypeset } from './typesetTask.js';

/** One task for the worker threads of the time books; the media store is read from its folder. */
export type WorkerTask =
  | { kind: 'typeset'; mediaRoot: string; input: TypesetTaskInput }
  | { kind: 'pdf'; mediaRoot: string; input: PdfTaskInput };

// Book work yields to requests: this thread runs at a lower priority (Linux keeps one per thread,
// and threads it starts inherit it) and sharp works one picture thread at a time here.
try {
  setPriority(0, 10);
} catch {
  // not allowed here: the pool is still small
}
sharp.concurrency(1);

export type WorkerResult = TypesetTaskOutput | PdfTaskOutput;

export default async function run(task: WorkerTask): Promise<WorkerResult> {
  const media = new FileMediaStorage(task.mediaRoot);
  return task.kind === 'typeset' ? runTypeset(task.input, media) : runPdf(task.input, media);
}
