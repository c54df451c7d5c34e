import { mkdir, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * File operations of the upload path that go to the disk once where they can: every one is a
 * trip through Node's thread pool, and a photo's import makes a few dozen of them.
 */

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * Runs `work`, which writes `path`, and when the folder of `path` is not there yet makes it and
 * runs `work` again: the folder is made once, not asked for on every write.
 */
export async function inFolder<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!isMissing(error)) throw error;
    await mkdir(dirname(path), { recursive: true });
    return work();
  }
}

/** Removes a file; one that is not there is no error. */
export async function removeFile(path: string): Promise<void> {
  await unlink(path).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
}
