import { createHash, randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from '../http/errors.js';
import type { Services } from '../http/services.js';
import { sniffBytes } from '../media/content.js';
import { inFolder } from '../media/localFiles.js';
import { isMissing } from '../media/s3Storage.js';
import type { ReceivedFile } from '../media/uploads.js';
import { uploadDir } from '../media/uploads.js';
import type { ResumableUpload, StoredPiece } from './resumableRepository.js';
import type { Resumable } from './resumableUploads.js';
import { resumableLifetimeMs, resumableMessages } from './resumableUploads.js';
import type { PieceStore } from './uploadPieces.js';
import { readFileInto, uploadIdPattern } from './uploadPieces.js';

/**
 * A finished upload of `uid`'s, claimed: its row is gone, so of two requests that take the same
 * upload one gets it. Its pieces stay in the store until `joinResumable` (or `dropResumable`).
 */
export async function claimResumable(
  services: Services,
  uid: number,
  id: string,
): Promise<ResumableUpload> {
  const uploads = services.resumableUploads;
  const upload = uploadIdPattern.test(id) ? await uploads.find(id, uid) : undefined;
  if (!upload) throw new Refusal(resumableMessages.missing);
  if (upload.offset !== upload.length) throw new Refusal(resumableMessages.unfinished);
  if (!(await uploads.remove(id, uid, true))) throw new Refusal(resumableMessages.missing);
  return upload;
}

/** A joined upload: its file, and its bytes when they were kept in memory. */
export interface JoinedUpload {
  file: ReceivedFile;
  /** The whole content, for an upload of at most the `keepBytes` asked. */
  bytes?: Buffer;
}

/**
 * A claimed upload's pieces joined into a temporary file of the ordinary upload path (so it goes
 * through the same checks as a multipart file), hashed and flushed; its pieces are gone then. One
 * of at most `keepBytes` also comes back whole in memory, so that its checks read no file.
 */
export async function joinResumable(
  services: Services,
  resumable: Resumable,
  upload: ResumableUpload,
  field: string,
  keepBytes = 0,
): Promise<JoinedUpload> {
  const join = new Joining(services, resumable.pieces, upload, field, keepBytes);
  try {
    return await join.run();
  } catch (error) {
    // a piece the store no longer has: the phone sends the photo again
    if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Refusal(resumableMessages.missing, { cause: error });
    }
    throw error;
  } finally {
    await dropResumable(resumable, upload, join.moved);
  }
}

/**
 * Removes the pieces of a claimed upload that was joined, or will not be (`moved`: its first
 * piece is the joined file now).
 */
export async function dropResumable(
  resumable: Resumable,
  upload: ResumableUpload,
  moved = false,
): Promise<void> {
  const left = moved ? upload.pieces.slice(1) : upload.pieces;
  await resumable.pieces.removeUpload(upload.id, left).catch(() => undefined);
}

/** A piece with fewer or more bytes than recorded: after a power cut, one never flushed. */
function cutShort(): Refusal {
  return new Refusal(resumableMessages.missing);
}

/** Writes all of `bytes` to the open file from byte `position`. */
async function writeWhole(handle: FileHandle, bytes: Buffer, position: number): Promise<void> {
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at, position + at);
    at += bytesWritten;
  }
}

/** Bytes read at once from a moved first piece that is not kept in memory. */
const readChunkBytes = 1024 * 1024;

/**
 * The pieces one after the other in a new local file, hashed and flushed. The first piece on the
 * same disk is moved, not copied, and the rest written after it. Every byte is read once: a kept
 * upload is read whole into memory, hashed there and its rest written in one go; a larger one is
 * hashed and written chunk by chunk as it is read.
 */
class Joining {
  /** The first piece was moved to be the joined file. */
  moved = false;
  private readonly path: string;
  private readonly hash = createHash('sha256');
  private readonly head: Buffer;
  /** The kept upload, with room for a byte more: a piece longer than recorded shows. */
  private readonly whole: Buffer | null;
  private size = 0;

  constructor(
    services: Services,
    private readonly store: PieceStore,
    private readonly upload: ResumableUpload,
    private readonly field: string,
    keepBytes: number,
  ) {
    const { length } = upload;
    this.path = join(
      uploadDir(services.config.dataDir),
      `${randomBytes(12).toString('hex')}.upload`,
    );
    this.head = Buffer.alloc(Math.min(sniffBytes, length));
    this.whole = length <= keepBytes ? Buffer.allocUnsafe(length + 1) : null;
  }

  async run(): Promise<JoinedUpload> {
    const { id, pieces, length } = this.upload;
    let expected = 0;
    for (const piece of pieces) {
      if (piece.offset !== expected) throw new Refusal(resumableMessages.missing);
      expected += piece.size;
    }
    if (expected !== length) throw new Refusal(resumableMessages.missing);
    const first = pieces.length > 0 ? this.store.localFile(id, pieces[0]) : null;
    let handle: FileHandle;
    try {
      if (first) {
        await inFolder(this.path, () => rename(first, this.path));
        this.moved = true;
        handle = await open(this.path, 'r+');
      } else {
        handle = await inFolder(this.path, () => open(this.path, 'wx'));
      }
    } catch (error) {
      await rm(this.path, { force: true });
      throw error;
    }
    try {
      try {
        if (first) await this.takeMoved(handle, pieces[0]);
        for (const piece of first ? pieces.slice(1) : pieces) await this.take(handle, piece);
        if (this.whole) {
          const kept = this.whole.subarray(0, length);
          this.hash.update(kept);
          const from = first ? pieces[0].size : 0;
          await writeWhole(handle, kept.subarray(from), from);
        }
        await handle.datasync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      await rm(this.path, { force: true });
      throw error;
    }
    const whole = this.whole?.subarray(0, length);
    const { head } = this;
    whole?.copy(head, 0, 0, head.length);
    const file = {
      field: this.field,
      path: this.path,
      size: length,
      hash: this.hash.digest(),
      head,
    };
    return whole ? { file, bytes: whole } : { file };
  }

  /** The moved first piece, read from the joined file itself. */
  private async takeMoved(handle: FileHandle, piece: StoredPiece): Promise<void> {
    if (this.whole) {
      const read = await readFileInto(handle, this.whole.subarray(0, piece.size + 1));
      if (read !== piece.size) throw cutShort();
      this.size = piece.size;
      return;
    }
    const chunks = handle.createReadStream({
      autoClose: false,
      start: 0,
      highWaterMark: readChunkBytes,
    }) as AsyncIterable<Buffer>;
    for await (const chunk of chunks) await this.add(handle, chunk, false);
    if (this.size !== piece.size) throw cutShort();
  }

  /** A piece after the moved one (or any piece, when none was moved). */
  private async take(handle: FileHandle, piece: StoredPiece): Promise<void> {
    if (this.whole) {
      const target = this.whole.subarray(piece.offset, piece.offset + piece.size + 1);
      if ((await this.store.readInto(this.upload.id, piece, target)) !== piece.size) {
        throw cutShort();
      }
      this.size += piece.size;
      return;
    }
    const chunks = (await this.store.read(this.upload.id, piece)) as AsyncIterable<Buffer>;
    for await (const chunk of chunks) await this.add(handle, chunk, true);
    if (this.size !== piece.offset + piece.size) throw cutShort();
  }

  /** A chunk of an upload too large to keep: into the head, the hash, and (unless moved) the file. */
  private async add(handle: FileHandle, chunk: Buffer, write: boolean): Promise<void> {
    if (this.size + chunk.length > this.upload.length) throw cutShort();
    if (this.size < this.head.length) chunk.copy(this.head, this.size);
    this.hash.update(chunk);
    if (write) await writeWhole(handle, chunk, this.size);
    this.size += chunk.length;
  }
}

const sweepBatch = 100;

/**
 * Removes the uploads whose day ran out, and pieces in the store that no upload names any more
 * (an instance stopped between storing a piece and recording it): called by the periodic sweep
 * of every instance. Returns how many uploads went.
 */
export async function sweepResumable(services: Services, resumable: Resumable): Promise<number> {
  const uploads = services.resumableUploads;
  const now = services.clock();
  let removed = 0;
  for (;;) {
    const ids = await uploads.expired(now, sweepBatch);
    for (const id of ids) {
      if (await uploads.removeExpired(id, now)) {
        removed += 1;
        await resumable.pieces.removeUpload(id);
      }
    }
    if (ids.length < sweepBatch) break;
  }
  const staleBefore = now - resumableLifetimeMs;
  let stale: string[] = [];
  const removeForgotten = async () => {
    const known = await uploads.existing(stale);
    for (const id of stale) if (!known.has(id)) await resumable.pieces.removeUpload(id);
    stale = [];
  };
  for await (const stored of resumable.pieces.uploads(staleBefore)) {
    if (stored.modified >= staleBefore) continue;
    stale.push(stored.id);
    if (stale.length >= sweepBatch) await removeForgotten();
  }
  await removeForgotten();
  return removed;
}
