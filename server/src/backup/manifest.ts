import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { BackupCounts } from './backupRepository.js';

export const manifestFormat = 'lumevane-backup/1';
export const manifestName = 'manifest.json';
export const databaseCopyName = 'lumevane.sqlite';
export const objectsFolder = 'objects';

/** One stored file in the backup, under `objects/<key>`. */
export interface BackedUpObject {
  key: string;
  bytes: number;
  sha256: string;
}

/** What a backup holds; written last, so that a folder with a manifest is a whole backup. */
export interface Manifest {
  format: typeof manifestFormat;
  createdAt: string;
  database: { file: string; bytes: number; sha256: string; integrity: string };
  counts: BackupCounts & { objects: number; objectBytes: number };
  objects: BackedUpObject[];
  /** Keys the database names whose files were not in the store when the backup was made. */
  missing: string[];
}

export class BackupError extends Error {
  override name = 'BackupError';
}

/** SHA-256 and size of a file, read as a stream. */
export async function hashFile(path: string): Promise<{ sha256: string; bytes: number }> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(path)) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), bytes };
}

/** Where a key's copy lives in a backup folder. */
export function objectPath(dir: string, key: string): string {
  return join(dir, objectsFolder, ...key.split('/'));
}
