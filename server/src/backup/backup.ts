import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Config } from '../config.js';
import {
  backupSqliteFile,
  databaseLocation,
  openDatabase,
  sqliteIntegrity,
} from '../db/database.js';
import { mediaStoreSettings, openMediaStorage } from '../media/openStorage.js';
import { S3MediaStorage } from '../media/s3Storage.js';
import type { MediaStorage } from '../media/storage.js';
import { openStorage } from '../repositories.js';
import type { BackedUpObject, Manifest } from './manifest.js';
import {
  BackupError,
  databaseCopyName,
  hashFile,
  manifestFormat,
  manifestName,
  objectPath,
} from './manifest.js';

/** How long a hold lasts unless renewed; renewed every third of it while the copy goes on. */
const holdMs = 120_000;

export interface BackupOptions {
  /** Told of the progress, a line at a time. */
  say?: (line: string) => void;
  clock?: () => number;
  /** Runs once the database is copied, before the media are (tests change things there). */
  afterSnapshot?: () => Promise<void>;
}

async function emptyOrMissing(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

async function copyObject(media: MediaStorage, key: string, dir: string): Promise<BackedUpObject> {
  const target = objectPath(dir, key);
  await mkdir(dirname(target), { recursive: true });
  const hash = createHash('sha256');
  let bytes = 0;
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(await media.stream(key), counting, createWriteStream(target, { flush: true }));
  return { key, bytes, sha256: hash.digest('hex') };
}

/**
 * Backs up an embedded install (the SQLite file and the media of `config`) into `dir`, which must
 * be empty, while the service goes on serving: media deletions are held, the database is copied
 * through SQLite's online backup, then every file the copy names is copied, and the manifest is
 * written last.
 */
export async function runBackup(
  config: Config,
  dir: string,
  options: BackupOptions = {},
): Promise<Manifest> {
  const say = options.say ?? (() => undefined);
  const clock = options.clock ?? Date.now;
  const location = databaseLocation(config);
  if (location.engine !== 'sqlite') {
    throw new BackupError(
      'DATABASE_URL is set: back PostgreSQL up with pg_dump and the bucket with its versioning (see the README)',
    );
  }
  if (!(await emptyOrMissing(dir))) throw new BackupError(`${dir} is not empty`);
  await mkdir(dir, { recursive: true });

  const live = openStorage(await openDatabase(location), config, clock);
  const media = openMediaStorage(mediaStoreSettings(config));
  const holder = `backup-${randomBytes(8).toString('hex')}`;
  let renewal: NodeJS.Timeout | undefined;
  try {
    // from here on no media file is deleted: what the snapshot names stays to be copied
    await live.repositories.mediaHolds.hold(holder, holdMs);
    renewal = setInterval(() => {
      void live.repositories.mediaHolds.hold(holder, holdMs).catch(() => undefined);
    }, holdMs / 3);

    const copy = join(dir, databaseCopyName);
    await backupSqliteFile(location.file, copy);
    const integrity = sqliteIntegrity(copy);
    if (integrity !== 'ok') throw new BackupError(`the copied database is damaged: ${integrity}`);
    const snapshot = openStorage(
      await openDatabase({ engine: 'sqlite', file: copy }),
      config,
      clock,
    );
    let keys: string[];
    let counts;
    try {
      keys = await snapshot.repositories.backupContents.referencedKeys();
      counts = await snapshot.repositories.backupContents.counts();
    } finally {
      await snapshot.close();
    }
    const database = { file: databaseCopyName, ...(await hashFile(copy)), integrity };
    say(`database copied: ${counts.times} times, ${keys.length} media files to copy`);
    await options.afterSnapshot?.();

    const objects: BackedUpObject[] = [];
    const missing: string[] = [];
    for (const key of keys) {
      if (!(await media.stat(key))) {
        missing.push(key);
        continue;
      }
      objects.push(await copyObject(media, key, dir));
      if (objects.length % 500 === 0) say(`${objects.length} of ${keys.length} media files`);
    }
    const manifest: Manifest = {
      format: manifestFormat,
      createdAt: new Date(clock()).toISOString(),
      database,
      counts: {
        ...counts,
        objects: objects.length,
        objectBytes: objects.reduce((sum, o) => sum + o.bytes, 0),
      },
      objects,
      missing,
    };
    const temporary = join(dir, `${manifestName}.part`);
    await writeFile(temporary, JSON.stringify(manifest, null, 1), { flush: true });
    await rename(temporary, join(dir, manifestName));
    say(
      `backup done: ${objects.length} media files, ${manifest.counts.objectBytes} bytes` +
        (missing.length > 0 ? `; ${missing.length} named but not stored` : ''),
    );
    return manifest;
  } finally {
    clearInterval(renewal);
    await live.repositories.mediaHolds.release(holder).catch(() => undefined);
    await live.close();
    if (media instanceof S3MediaStorage) media.close();
  }
}
