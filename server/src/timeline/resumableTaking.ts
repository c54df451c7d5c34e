import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from '../http/errors.js';
import type { Services } from '../http/services.js';
import { sniffBytes } from '../media/content.js';
import { isMissing } from '../media/s3Storage.js';
import type { ReceivedFile } from '../media/uploads.js';
import { uploadDir } from '../media/uploads.js';
import type { StoredPiece } from './resumableRepository.js';
import type { Resumable } from './resumableUploads.js';
import { resumableLifetimeMs, resumableMessages } from './resumableUploads.js';
import type { PieceStore } from './uploadPieces.js';
import { uploadIdPattern } from './uploadPieces.js';

/**
 * A finished upload of `uid`'s, joined into a temporary file of the ordinary upload path (so it
 * goes through the same checks as a multipart file) and gone from the resumable store: of two
 * requests that take the same upload, one gets it.
 */
export async function takeResumable(
  services: Services,
  resumable: Resumable,
  uid: number,
  id: string,
  field: string,
): Promise<ReceivedFile> {
  const uploads = services.resumableUploads;
  const upload = uploadIdPattern.test(id) ? await uploads.find(id, uid) : undefined;
  if (!upload) throw new Refusal(resumableMessages.missing);
  if (upload.offset !== upload.length) throw new Refusal(resumableMessages.unfinished);
  if (!(await uploads.remove(id, uid, true))) throw new Refusal(resumableMessages.missing);
  try {
    return await joined(services, resumable.pieces, id, upload.pieces, upload.length, field);
  } catch (error) {
    // a piece the store no longer has: the phone sends the photo again
    if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Refusal(resumableMessages.missing, { cause: error });
    }
    throw error;
  } finally {
    await resumable.pieces.removeUpload(id).catch(() => undefined);
  }
}

/** The pieces one after the other in a new local file, hashed and flushed. */
async function joined(
  services: Services,
  store: PieceStore,
  id: string,
  pieces: readonly StoredPiece[],
  length: number,
  field: string,
): Promise<ReceivedFile> {
  let expected = 0;
  for (const piece of pieces) {
    if (piece.offset !== expected) throw new Refusal(resumableMessages.missing);
    expected += piece.size;
  }
  if (expected !== length) throw new Refusal(resumableMessages.missing);
  const dir = uploadDir(services.config.dataDir);
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${randomBytes(12).toString('hex')}.upload`);
  const hash = createHash('sha256');
  const head: Buffer[] = [];
  let headLength = 0;
  let size = 0;
  const take = (chunk: Buffer) => {
    size += chunk.length;
    if (headLength < sniffBytes) {
      head.push(chunk.subarray(0, sniffBytes - headLength));
      headLength += Math.min(chunk.length, sniffBytes - headLength);
    }
    hash.update(chunk);
  };
  try {
    // the first piece on the same disk is moved, not copied, and the rest appended to it
    const first = pieces.length > 0 ? store.localFile(id, pieces[0]) : null;
    if (first) await rename(first, path);
    const handle = await open(path, first ? 'a' : 'wx');
    try {
      for (const piece of first ? pieces.slice(1) : pieces) {
        for await (const chunk of (await store.read(id, piece)) as AsyncIterable<Buffer>) {
          if (!first) take(chunk);
          await handle.write(chunk);
        }
      }
      await handle.datasync();
    } finally {
      await handle.close();
    }
    if (first)
      for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) take(chunk);
    // pieces are not flushed one by one: after a power cut one may be shorter than recorded
    if (size !== length) throw new Refusal(resumableMessages.missing);
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return { field, path, size, hash: hash.digest(), head: Buffer.concat(head) };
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
