import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { open, readdir, rm, rmdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { inFolder, removeFile } from '../media/localFiles.js';
import type { StoredPiece } from './resumableRepository.js';

/** What one request's body left in the store. */
export interface ReceivedPieces {
  /** The pieces written, in order, from the offset the request began at. */
  pieces: StoredPiece[];
  /** More bytes came than the upload has room for: nothing was kept. */
  overLimit: boolean;
}

/** An upload with pieces in the store, and when a piece of it was last written (epoch ms). */
export interface StoredUpload {
  id: string;
  modified: number;
}

/**
 * Where the bytes of resumable uploads wait until a time takes them: each request's body as
 * pieces of its own, which the database then records as the upload's next bytes. The folder under
 * DATA_DIR when the media are on disk, the media bucket when they are in one (bucketPieces.ts),
 * so that every instance that shares the media shares the pieces too.
 */
export interface PieceStore {
  /**
   * Stores `body` as pieces of upload `id` from byte `from`, at most `limit` bytes. A body that
   * breaks off keeps what came (the client goes on from there); one that brings more than
   * `limit` keeps nothing.
   */
  receive(
    id: string,
    from: number,
    body: AsyncIterable<Buffer>,
    limit: number,
  ): Promise<ReceivedPieces>;
  /** The bytes of one stored piece. */
  read(id: string, piece: StoredPiece): Promise<Readable>;
  /**
   * Reads one stored piece into `target` from its start, at most `target.length` bytes, and
   * answers how many it read: given room for a byte more than recorded, a piece that is longer or
   * shorter than recorded shows as one.
   */
  readInto(id: string, piece: StoredPiece, target: Buffer): Promise<number>;
  /** The piece as a local file that may be moved away, when the store keeps it as one. */
  localFile(id: string, piece: StoredPiece): string | null;
  /** Removes these pieces of the upload. */
  removePieces(id: string, pieces: readonly StoredPiece[]): Promise<void>;
  /**
   * Removes every piece of the upload, recorded or not. `left`, when given, are the pieces it is
   * known to hold still, which a store may remove by name before it looks for others.
   */
  removeUpload(id: string, left?: readonly StoredPiece[]): Promise<void>;
  /**
   * Every upload with pieces in the store (the sweep looks for those the database forgot); files
   * of no upload last written before `staleBefore` (epoch ms) are removed on the way.
   */
  uploads(staleBefore: number): AsyncIterable<StoredUpload>;
  close(): void;
}

export const uploadIdPattern = /^[0-9a-f]{32}$/;
const piecePattern = /^[0-9]+-[0-9a-f]{12}$/;

/** A new piece's name: its first byte, and random bits so that two requests never share one. */
export function pieceName(from: number): string {
  return `${from}-${randomBytes(6).toString('hex')}`;
}

/** Throws unless `id` is an upload id and `name` a piece name: nothing else reaches the store. */
export function checked(id: string, name?: string): void {
  if (!uploadIdPattern.test(id) || (name !== undefined && !piecePattern.test(name))) {
    throw new Error(`not an upload piece: ${id}/${name ?? ''}`);
  }
}

/**
 * Reads a request's body up to `limit` bytes, handing it to `take` in batches of at least
 * `batchBytes` (the last one smaller): fewer, larger writes. A body that breaks off ends the
 * reading, and what came stays taken; a chunk that would pass the limit ends it with `overLimit`,
 * and nothing after the last full batch is taken then. An error of `take` is thrown.
 */
export async function readInBatches(
  body: AsyncIterable<Buffer>,
  limit: number,
  batchBytes: number,
  take: (chunks: Buffer[], bytes: number) => Promise<void>,
): Promise<{ size: number; overLimit: boolean }> {
  let batch: Buffer[] = [];
  let batchSize = 0;
  let size = 0;
  let overLimit = false;
  const hand = async () => {
    if (batchSize === 0) return;
    const chunks = batch;
    const bytes = batchSize;
    batch = [];
    batchSize = 0;
    await take(chunks, bytes);
  };
  let failed: { error: unknown } | null = null;
  try {
    for await (const chunk of body) {
      if (size + chunk.length > limit) {
        overLimit = true;
        break;
      }
      size += chunk.length;
      batch.push(chunk);
      batchSize += chunk.length;
      if (batchSize >= batchBytes) {
        try {
          await hand();
        } catch (error) {
          failed = { error };
          break;
        }
      }
    }
  } catch {
    // the body broke off: the bytes that came are kept, and the client goes on after them
  }
  if (failed) throw failed.error;
  if (!overLimit) await hand();
  return { size, overLimit };
}

/**
 * Reads an open regular file from its start into `target` (at most 1 GiB) until the file ends
 * or `target` is full, and answers the bytes read. Such a read answers fewer bytes than asked only
 * at the file's end, so one read tells both.
 */
export async function readFileInto(handle: FileHandle, target: Buffer): Promise<number> {
  const { bytesRead } = await handle.read(target, 0, target.length, 0);
  return bytesRead;
}

/** Bytes gathered before one write to a piece file: a piece the app sends is one write. */
const fileWriteBytes = 1024 * 1024;
/** Bytes read at once from a piece file. */
const fileReadBytes = 1024 * 1024;

/** Pieces as files: `<root>/<upload id>/<first byte>-<random>`, each written straight from the body. */
export class FilePieceStore implements PieceStore {
  constructor(private readonly root: string) {}

  private path(id: string, name?: string): string {
    checked(id, name);
    return name === undefined ? join(this.root, id) : join(this.root, id, name);
  }

  async receive(
    id: string,
    from: number,
    body: AsyncIterable<Buffer>,
    limit: number,
  ): Promise<ReceivedPieces> {
    const name = pieceName(from);
    const path = this.path(id, name);
    // the upload's folder is made by its first piece
    const handle = await inFolder(path, () => open(path, 'wx'));
    let received: { size: number; overLimit: boolean };
    try {
      // the body's chunks are written a few at a time: fewer calls into the file system
      received = await readInBatches(body, limit, fileWriteBytes, async (chunks) => {
        await handle.writev(chunks);
      });
    } finally {
      await handle.close();
    }
    const { size, overLimit } = received;
    if (overLimit || size === 0) {
      await rm(path, { force: true });
      return { pieces: [], overLimit };
    }
    return { pieces: [{ offset: from, size, name }], overLimit };
  }

  async read(id: string, piece: StoredPiece): Promise<Readable> {
    // a piece is a request's body, a MiB or more: read in a few large chunks
    return createReadStream(this.path(id, piece.name), { highWaterMark: fileReadBytes });
  }

  async readInto(id: string, piece: StoredPiece, target: Buffer): Promise<number> {
    const handle = await open(this.path(id, piece.name), 'r');
    try {
      return await readFileInto(handle, target);
    } finally {
      await handle.close();
    }
  }

  localFile(id: string, piece: StoredPiece): string {
    return this.path(id, piece.name);
  }

  async removePieces(id: string, pieces: readonly StoredPiece[]): Promise<void> {
    await Promise.all(pieces.map((piece) => removeFile(this.path(id, piece.name))));
  }

  async removeUpload(id: string, left?: readonly StoredPiece[]): Promise<void> {
    if (left) {
      // the known pieces by name, then the folder: a folder that still holds something (a
      // piece of a request that lost its race) is removed whole below
      await this.removePieces(id, left);
      try {
        await rmdir(this.path(id));
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      }
    }
    await rm(this.path(id), { recursive: true, force: true });
  }

  async *uploads(staleBefore: number): AsyncIterable<StoredUpload> {
    let entries;
    try {
      entries = await readdir(this.root, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const path = join(this.root, entry.name);
      const found = await stat(path).catch(() => null);
      if (!found) continue;
      if (entry.isDirectory() && uploadIdPattern.test(entry.name)) {
        yield { id: entry.name, modified: found.mtimeMs };
      } else if (found.mtimeMs < staleBefore) {
        // files of an earlier layout (one file and one .json per upload), or strays
        await rm(path, { recursive: true, force: true });
      }
    }
  }

  close(): void {}
}
