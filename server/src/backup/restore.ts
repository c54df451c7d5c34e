/*
 * Restores a backup folder into an empty data folder. `runRestore` first refuses a wrong engine,
 * an unreadable or unknown manifest, a data folder in use and a database copy whose hash differs,
 * all before it stores any file. It then checks and stores the media one by one, and puts the
 * database in place at the end. The first mismatch stops it with a `BackupError`.
 */
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config.js';
import { databaseFileName, databaseLocation, sqliteIntegrity } from '../db/database.js';
import { mediaStoreSettings, openMediaStorage } from '../media/openStorage.js';
import { S3MediaStorage } from '../media/s3Storage.js';
import { isMediaKey } from '../media/storage.js';
import type { Manifest } from './manifest.js';
import { BackupError, hashFile, manifestFormat, manifestName, objectPath } from './manifest.js';

/**
 * `objects` and `times` repeat the manifest's figures; `bytes` adds up the media files stored,
 * without the database.
 */
export interface RestoreResult {
  objects: number;
  bytes: number;
  times: number;
}

async function readManifest(dir: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(dir, manifestName), 'utf8');
  } catch {
    throw new BackupError(`${dir} holds no ${manifestName}: not a whole backup`);
  }
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== manifestFormat) {
    throw new BackupError(`${dir}: unknown backup format ${String(manifest.format)}`);
  }
  return manifest;
}

/**
 * Brings a backup made by `runBackup` back into the empty DATA_DIR of `config`: every file is
 * checked against the manifest's hash before it is put in place, and the database must pass
 * SQLite's integrity check.
 */
export async function runRestore(
  config: Config,
  dir: string,
  say: (line: string) => void = () => undefined,
): Promise<RestoreResult> {
  const location = databaseLocation(config);
  if (location.engine !== 'sqlite') {
    throw new BackupError(
      'DATABASE_URL is set: restore PostgreSQL with pg_restore (see the README)',
    );
  }
  const manifest = await readManifest(dir);
  await mkdir(config.dataDir, { recursive: true });
  // The folder was created just above if need be, so listing it works on a first restore too.
  if ((await readdir(config.dataDir)).length > 0) {
    throw new BackupError(`DATA_DIR ${config.dataDir} is not empty: restore into an empty one`);
  }

  const copy = join(dir, manifest.database.file);
  const found = await hashFile(copy);
  if (found.sha256 !== manifest.database.sha256) {
    throw new BackupError('the database copy does not match its hash in the manifest');
  }
  const media = openMediaStorage(mediaStoreSettings(config));
  let bytes = 0;
  try {
    for (const object of manifest.objects) {
      // The key decides both which file is read and where it is stored, so it is checked before
      // either.
      if (!isMediaKey(object.key)) throw new BackupError(`not a media key: ${object.key}`);
      const source = objectPath(dir, object.key);
      // The file is read twice, once to hash it and once to store it, so nothing reaches the store
      // before its whole content has matched.
      const hash = await hashFile(source);
      if (hash.sha256 !== object.sha256 || hash.bytes !== object.bytes) {
        throw new BackupError(`${object.key} does not match its hash in the manifest`);
      }
      await media.putStream(object.key, createReadStream(source));
      bytes += object.bytes;
    }
  } finally {
    if (media instanceof S3MediaStorage) media.close();
  }
  // the database last: a DATA_DIR with a database is a restored one
  const temporary = join(config.dataDir, `${databaseFileName}.part`);
  // Copied under a `.part` name and renamed only after the integrity check, so a copy cut short
  // never carries the database's real name. If the check fails, the `.part` file stays, and
  // DATA_DIR must be emptied before another try.
  await copyFile(copy, temporary);
  const integrity = sqliteIntegrity(temporary);
  if (integrity !== 'ok') throw new BackupError(`the restored database is damaged: ${integrity}`);
  await rename(temporary, location.file);
  say(`restored ${manifest.counts.times} times and ${manifest.objects.length} media files`);
  return { objects: manifest.objects.length, bytes, times: manifest.counts.times };
}
