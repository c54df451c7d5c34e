import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Files a background job writes in the data folder's tmp while it runs, named for their job. */
export interface LeftFileKind {
  /** Every file of the kind starts with this… */
  prefix: string;
  /** …and ends with this. */
  suffix: string;
  /**
   * The name of a file whose job is known, with the job's id as its one group. A file of the
   * kind that does not match is from before the files named their job: no job owns it.
   */
  owned: RegExp;
}

/**
 * Removes the files of `kind` in `dir` that no running job owns: a process that stopped while
 * writing one (a crash, a kill) left it there. `running` tells whether a job still runs (here, or
 * on another instance under its lease). Returns how many went.
 */
export async function sweepLeftFiles(
  dir: string,
  kind: LeftFileKind,
  running: (jobId: number) => Promise<boolean>,
): Promise<number> {
  let removed = 0;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (!name.startsWith(kind.prefix) || !name.endsWith(kind.suffix)) continue;
    const match = kind.owned.exec(name);
    if (match && (await running(Number(match[1])))) continue;
    await rm(join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
}
