import { join } from 'node:path';
import type { Config, S3Settings } from '../config.js';
import { S3MediaStorage } from './s3Storage.js';
import type { MediaStorage } from './storage.js';
import { FileMediaStorage } from './storage.js';

/**
 * Where the media are kept, as plain data: what the service opens its store from, and what it
 * hands to the time books' worker threads so that they read the same store.
 */
export type MediaStoreSettings = { kind: 'files'; root: string } | { kind: 's3'; s3: S3Settings };

export function mediaStoreSettings(config: Config): MediaStoreSettings {
  return config.s3
    ? { kind: 's3', s3: config.s3 }
    : { kind: 'files', root: join(config.dataDir, 'objects') };
}

export function openMediaStorage(settings: MediaStoreSettings): MediaStorage {
  return settings.kind === 's3'
    ? new S3MediaStorage(settings.s3)
    : new FileMediaStorage(settings.root);
}
