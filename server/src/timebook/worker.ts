import { FileMediaStorage } from '../media/storage.js';
import type { PdfTaskInput, PdfTaskOutput } from './pdfTask.js';
import { runPdf } from './pdfTask.js';
import type { TypesetTaskInput, TypesetTaskOutput } from './typesetTask.js';
import { runTypeset } from './typesetTask.js';

/** One task for the worker threads of the time books; the media store is read from its folder. */
export type WorkerTask =
  | { kind: 'typeset'; mediaRoot: string; input: TypesetTaskInput }
  | { kind: 'pdf'; mediaRoot: string; input: PdfTaskInput };

export type WorkerResult = TypesetTaskOutput | PdfTaskOutput;

export default async function run(task: WorkerTask): Promise<WorkerResult> {
  const media = new FileMediaStorage(task.mediaRoot);
  return task.kind === 'typeset' ? runTypeset(task.input, media) : runPdf(task.input, media);
}
