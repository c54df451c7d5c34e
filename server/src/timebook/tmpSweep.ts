import { sweepLeftFiles, type LeftFileKind } from '../media/leftFiles.js';

/** The name of a PDF being written by a job, in the data folder's tmp. */
export function partialPdfName(bookId: number, jobId: number, nonce: string): string {
  return `book-${bookId}-job${jobId}-${nonce}.pdf`;
}

const partialPdf: LeftFileKind = {
  prefix: 'book-',
  suffix: '.pdf',
  owned: /^book-\d+-job(\d+)-[0-9a-f]+\.pdf$/,
};

/**
 * Removes the partial PDFs in `dir` whose job is not running any more (its process stopped
 * while writing, or a file from before jobs named their files). `running` tells whether a job
 * still runs (here or on another instance under its lease). Returns how many went.
 */
export function sweepPartialPdfs(
  dir: string,
  running: (jobId: number) => Promise<boolean>,
): Promise<number> {
  return sweepLeftFiles(dir, partialPdf, running);
}
