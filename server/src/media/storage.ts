import { createReadStream, createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Where pictures and videos of times are kept, by key. A key names one stored file for good:
 * new content always gets a new key, so a key's bytes never change and may be cached forever.
 * The filesystem store below is the default; an S3-compatible store fits the same interface
 * (put = PutObject, stat = HeadObject, stream = GetObject with Range, delete = DeleteObject).
 */
export interface MediaStorage {
  put(key: string, data: Buffer): Promise<void>;
  /** Stores what the stream gives, without holding it in memory (large files: book PDFs). */
  putStream(key: string, source: Readable): Promise<void>;
  /** Size and type of a stored file, or null when there is none under the key. */
  stat(key: string): Promise<StoredFile | null>;
  /** The whole file, or null. */
  read(key: string): Promise<Buffer | null>;
  /** Bytes start..end (inclusive) of a file known to exist. */
  stream(key: string, range?: ByteRange): Readable;
  /** Removes the file; a missing one is no error. */
  delete(key: string): Promise<void>;
}

export interface StoredFile {
  size: number;
  type: string;
}

export interface ByteRange {
  start: number;
  end: number;
}

const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
};

/** The media type of a key, from its ending. */
export function typeOfKey(key: string): string {
  const ending = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return types[ending] ?? 'application/octet-stream';
}

export function isVideoKey(key: string): boolean {
  return typeOfKey(key).startsWith('video/');
}

const keyPattern =
  /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.(jpg|jpeg|png|webp|gif|mp4|mov|pdf)$/;

/** Keys are lower-case path segments and an ending we serve: never "..", never absolute. */
export function isMediaKey(key: string): boolean {
  return key.length <= 200 && keyPattern.test(key);
}

/** Files that are never served under their key (a book's PDF holds a family's photos). */
export function isPrivateKey(key: string): boolean {
  return key.endsWith('.pdf');
}

/** A fresh key for new content: `<folder>/<yyyy>/<mm>/<random>.<ending>`. */
export function newMediaKey(folder: string, ending: string, now = new Date()): string {
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  return `${folder}/${now.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ending}`;
}

/** The still picture of a video is stored next to it: `<video key>` with `-still.jpg`. */
export function stillKey(videoKey: string): string {
  return videoKey.replace(/\.[a-z0-9]+$/, '') + '-still.jpg';
}

/** Media in a folder of the local disk, one file per key. */
export class FileMediaStorage implements MediaStorage {
  constructor(private readonly root: string) {}

  private file(key: string): string {
    if (!isMediaKey(key)) throw new Error(`not a media key: ${key}`);
    return join(this.root, ...key.split('/'));
  }

  async put(key: string, data: Buffer): Promise<void> {
    const target = this.file(key);
    await mkdir(dirname(target), { recursive: true });
    // Written aside and renamed, so that a reader never sees half a file.
    const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(temporary, data);
    await rename(temporary, target);
  }

  async putStream(key: string, source: Readable): Promise<void> {
    const target = this.file(key);
    await mkdir(dirname(target), { recursive: true });
    const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await pipeline(source, createWriteStream(temporary));
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async stat(key: string): Promise<StoredFile | null> {
    if (!isMediaKey(key)) return null;
    try {
      const found = await stat(this.file(key));
      return found.isFile() ? { size: found.size, type: typeOfKey(key) } : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    if (!isMediaKey(key)) return null;
    try {
      return await readFile(this.file(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  stream(key: string, range?: ByteRange): Readable {
    return createReadStream(this.file(key), range ? { start: range.start, end: range.end } : {});
  }

  async delete(key: string): Promise<void> {
    if (!isMediaKey(key)) return;
    await rm(this.file(key), { force: true });
  }
}
