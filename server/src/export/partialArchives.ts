import { sweepLeftFiles, type LeftFileKind } from '../media/leftFiles.js';

/** The name of the zip an export is writing, in the data folder's tmp. */
export function partialArchiveName(exportId: number, nonce: string): string {
  return `export-${exportId}-${nonce}.zip`;
}

const partialArchive: LeftFileKind = {
  prefix: 'export-',
  suffix: '.zip',
  owned: /^export-(\d+)-[0-9a-f]+\.zip$/,
};

/**
 * Removes the zips in `dir` whose export is not being written any more (its process stopped
 * while writing, or a zip from before they were named for their export). Returns how many went.
 */
export function sweepPartialArchives(
  dir: string,
  running: (exportId: number) => Promise<boolean>,
): Promise<number> {
  return sweepLeftFiles(dir, partialArchive, running);
}
