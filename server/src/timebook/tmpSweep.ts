import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** The name of a PDF being written by a job, in the data folder's tmp. */
export function partialPdfName(bookId: number, jobId: number, nonce: string): string {
  return `book-${bookId}-job${jobId}-${nonce}.pdf`;
}

const partialPdf = /^book-\d+-job(\d+)-[0-9a-f]+\.pdf$/;

/**
 * Removes the partial PDFs in `dir` whose job is not running any more (its process stopped
 * while writing, or a file from before jobs named their files). `running` tells whether a job
 * still runs (here or on another instance under its lease). Returns how many went.
 */
export async function sweepPartialPdfs(
  dir: string,
  running: (jobId: number) => Promise<boolean>,
): Promise<number> {
  let removed = 0;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (!name.startsWith('book-') || !name.endsWith('.pdf')) continue;
    const match = partialPdf.exec(name);
    if (match && (await running(Number(match[1])))) continue;
    await rm(join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
}
