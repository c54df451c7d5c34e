import { createReadStream, createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { constants } from 'node:fs';
import {
  access,
  copyFile,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { inFolder } from './localFiles.js';

declare module '../http/services.js' {
  interface Services {
    /** Pictures and videos of times. */
    media: MediaStorage;
  }
}

/**
 * Where pictures and videos of times are kept, by key. A key names one stored file for good:
 * new content always gets a new key, so a key's bytes never change and may be cached forever.
 * The filesystem store below is the default; `S3MediaStorage` (s3Storage.ts) keeps them in an
 * S3-compatible bucket so that several service instances share them.
 */
export interface MediaStorage {
  put(key: string, data: Buffer): Promise<void>;
  /**
   * Stores a local file that was written and flushed, under `key`; the local file is consumed.
   * Readers see the whole file under the key or nothing.
   */
  putFile(key: string, file: string): Promise<void>;
  /** Stores what the stream gives, without holding it in memory (large files: book PDFs). */
  putStream(key: string, source: Readable): Promise<void>;
  /** Size and type of a stored file, or null when there is none under the key. */
  stat(key: string): Promise<StoredFile | null>;
  /** The whole file, or null. */
  read(key: string): Promise<Buffer | null>;
  /** Bytes start..end (inclusive) of a file known to exist. */
  stream(key: string, range?: ByteRange): Promise<Readable>;
  /** Removes the file; a missing one is no error. */
  delete(key: string): Promise<void>;
  /** Every stored key under a folder (`o/`), with when it was last written (epoch ms). */
  list(prefix: string): AsyncIterable<ListedFile>;
  /** Resolves when the store answers and may be written to; throws otherwise (health checks). */
  reachable(): Promise<void>;
}

export interface ListedFile {
  key: string;
  modified: number;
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
  webm: 'video/webm',
  pdf: 'application/pdf',
  zip: 'application/zip',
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
  /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.(jpg|jpeg|png|webp|gif|mp4|mov|webm|pdf|zip)$/;

/** Keys are lower-case path segments and an ending we serve: never "..", never absolute. */
export function isMediaKey(key: string): boolean {
  return key.length <= 200 && keyPattern.test(key);
}

/**
 * Files that are never served under their key: a book's PDF and a user's export hold a family's
 * photos, and go out only through their own signed links.
 */
export function isPrivateKey(key: string): boolean {
  return key.endsWith('.pdf') || key.endsWith('.zip');
}

/** A fresh key for new content: `<folder>/<yyyy>/<mm>/<random>.<ending>`. */
export function newMediaKey(folder: string, ending: string, now = new Date()): string {
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  return `${folder}/${now.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ending}`;
}

/** Folder of uploaded objects; every key in it has a row in media_objects once recorded. */
export const objectFolder = 'o';

/**
 * The key of a new uploaded object: 160 random bits, so that an address cannot be guessed; the
 * content hash stays in the database, where identical uploads find the object again.
 */
export function newObjectKey(ending: string): string {
  return `${objectFolder}/${randomBytes(20).toString('hex')}.${ending}`;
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
    await writeFile(temporary, data, { flush: true });
    await rename(temporary, target);
  }

  async putFile(key: string, file: string): Promise<void> {
    const target = this.file(key);
    try {
      await inFolder(target, () => rename(file, target));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      // Another disk: copied aside, flushed, then renamed into place.
      const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
      await copyFile(file, temporary);
      const handle = await open(temporary, 'r+');
      await handle.sync().finally(() => handle.close());
      await rename(temporary, target);
      await rm(file, { force: true });
    }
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

  async stream(key: string, range?: ByteRange): Promise<Readable> {
    return createReadStream(this.file(key), range ? { start: range.start, end: range.end } : {});
  }

  async delete(key: string): Promise<void> {
    // A `.part` file left by a crash mid-write is deleted by the sweep under its own name.
    const part = /^(.+)\.[0-9a-f]{12}\.part$/.exec(key);
    if (part && isMediaKey(part[1])) {
      await rm(this.file(part[1]) + key.slice(part[1].length), { force: true });
      return;
    }
    if (!isMediaKey(key)) return;
    await rm(this.file(key), { force: true });
  }

  async reachable(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await access(this.root, constants.W_OK);
  }

  async *list(prefix: string): AsyncIterable<ListedFile> {
    const top = join(this.root, ...prefix.split('/').filter(Boolean));
    let entries;
    try {
      entries = await readdir(top, { recursive: true, withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const key = relative(this.root, path).split(sep).join('/');
      // Half-written files (`.part`) are not keys; the sweep removes them by their age too.
      const found = await stat(path).catch(() => null);
      if (found) yield { key, modified: found.mtimeMs };
    }
  }
}
