import { readFile, rm } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { UploadLimits } from '../config.js';
import type { Repositories } from '../db/repository.js';
import { BadRequest } from '../http/errors.js';
import type { Services } from '../http/services.js';
import type { WallClock } from './captureTime.js';
import { photoTakenAt, videoTakenAt } from './captureTime.js';
import { sniff, uploadMessages } from './content.js';
import { decodePicture, isPixelLimitError } from './decode.js';
import { resizePicture } from './renditions.js';
import { newObjectKey, stillKey } from './storage.js';
import type { ReceivedFile } from './uploads.js';
import { firstFrame, generatedStill, hasFfmpeg, hasVideoStream, toMp4 } from './video.js';

/** The tile width made at upload: what a timeline tile asks for on most phones. */
export const uploadTileWidth = 360;

/** A checked upload, ready to be stored: its file and what it is. */
export interface CheckedUpload {
  file: ReceivedFile;
  kind: 'img' | 'video';
  ending: string;
  /** A picture's tile (made while checking that the whole picture decodes). */
  tile?: Buffer;
  /** A video's still picture. */
  still?: Buffer;
  /** When it was taken (epoch seconds), from the file's own metadata; null when unknown. */
  takenAt?: number | null;
}

/** What reading a capture time needs: the family's wall clock for EXIF times without an offset, and now. */
export interface CaptureContext {
  wallClock: WallClock;
  nowMs: number;
}

/** Why a picture failed the content check. */
export class PictureContentError extends Error {
  override name = 'PictureContentError';
  constructor(
    readonly reason: 'tooManyPixels' | 'broken',
    options?: ErrorOptions,
  ) {
    super(reason, options);
  }
}

/** A picture's tile copy, made by decoding it whole: a truncated or corrupt one fails. */
async function tileOf(
  bytes: Buffer,
  format: 'jpeg' | 'png' | 'webp' | 'gif',
  limitPixels: number,
): Promise<Buffer> {
  try {
    const tileFormat = format === 'gif' ? 'png' : format;
    return await resizePicture(bytes, uploadTileWidth, tileFormat, limitPixels);
  } catch (error) {
    const reason = isPixelLimitError(error) ? 'tooManyPixels' : 'broken';
    throw new PictureContentError(reason, { cause: error });
  }
}

/**
 * The content check of every picture the service takes in: within `limitPixels` (refused from
 * its header, before its pixels are allocated) and decoding whole (a truncated or corrupt one
 * fails). Answers the picture's size and a tile copy made by that decoding.
 */
export async function checkPictureContent(
  bytes: Buffer,
  format: 'jpeg' | 'png' | 'webp' | 'gif',
  limitPixels: number,
): Promise<{ width: number; height: number; tile: Buffer }> {
  let meta;
  try {
    meta = await decodePicture(bytes, limitPixels).metadata();
  } catch (error) {
    const reason = isPixelLimitError(error) ? 'tooManyPixels' : 'broken';
    throw new PictureContentError(reason, { cause: error });
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (!width || !height) throw new PictureContentError('broken');
  if (width * height > limitPixels) throw new PictureContentError('tooManyPixels');
  return { width, height, tile: await tileOf(bytes, format, limitPixels) };
}

/**
 * A photo must be JPEG, PNG or WebP by its bytes, within the pixel limit, and decode whole. Its
 * tile is that decoding (the pixel limit is sharp's own, from the header, before any pixel), so a
 * photo is decoded once and its size never asked apart. `bytes`, when the caller holds the
 * content already, saves reading the file.
 */
export async function checkPhoto(
  file: ReceivedFile,
  limits: UploadLimits,
  capture?: CaptureContext,
  bytes?: Buffer,
): Promise<CheckedUpload> {
  const found = sniff(file.head);
  if (found.kind === 'heic') throw new BadRequest(uploadMessages.heic, 415);
  if (found.kind !== 'img') throw new BadRequest(uploadMessages.photoType, 415);
  const format = found.ending === 'jpg' ? 'jpeg' : found.ending;
  try {
    const content = bytes ?? (await readFile(file.path));
    const tile = await tileOf(content, format, limits.photoPixels);
    const takenAt = capture ? await photoTakenAt(content, capture.wallClock, capture.nowMs) : null;
    return { file, kind: 'img', ending: found.ending, tile, takenAt };
  } catch (error) {
    if (!(error instanceof PictureContentError)) throw error;
    if (error.reason === 'tooManyPixels') {
      throw new BadRequest(uploadMessages.tooManyPixels(limits.photoPixels), 413);
    }
    throw new BadRequest(uploadMessages.photoBroken, 422);
  }
}

/**
 * A video must be MP4, QuickTime or WebM by its bytes; with ffmpeg here it must hold a video
 * stream, WebM becomes MP4 and the still is the first frame. Without ffmpeg the file is kept
 * as it is and the still is a generated picture.
 */
export async function checkVideo(
  file: ReceivedFile,
  capture?: CaptureContext,
): Promise<CheckedUpload> {
  const found = sniff(file.head);
  if (found.kind !== 'video') throw new BadRequest(uploadMessages.videoType, 415);
  const takenAt = capture ? await videoTakenAt(file.path, capture.nowMs) : null;
  if (!(await hasFfmpeg())) {
    return { file, kind: 'video', ending: found.ending, still: await generatedStill(), takenAt };
  }
  if (!(await hasVideoStream(file.path))) throw new BadRequest(uploadMessages.videoBroken, 422);
  let checked: CheckedUpload = { file, kind: 'video', ending: found.ending, takenAt };
  if (found.ending === 'webm') {
    const output = `${file.path}.mp4`;
    try {
      await toMp4(file.path, output);
    } catch {
      await rm(output, { force: true });
      throw new BadRequest(uploadMessages.videoBroken, 422);
    }
    await rm(file.path, { force: true });
    // The content hash stays the upload's: the same recording finds its converted copy.
    checked = { file: { ...file, path: output }, kind: 'video', ending: 'mp4', takenAt };
  }
  let still: Buffer;
  try {
    still = await firstFrame(checked.file.path);
  } catch {
    still = await generatedStill();
  }
  return { ...checked, still };
}

/** Files stored under fresh keys, not recorded yet. */
interface Placed {
  upload: CheckedUpload;
  key: string;
}

/**
 * Stores checked uploads and records them with `record` in one transaction: each file is moved
 * from its flushed temporary copy to a fresh key, then the transaction takes an earlier object
 * of the same content if there is one (and the fresh copy goes), and `record` writes the rows
 * that use the keys. When anything fails, every fresh copy is removed: no row, no half file.
 */
export async function storeUploads(
  services: Services,
  log: FastifyBaseLogger,
  uploads: readonly CheckedUpload[],
  record: (tx: Repositories, keys: string[]) => Promise<void>,
): Promise<string[]> {
  const placed: Placed[] = [];
  const removeFresh = async (items: readonly Placed[]) => {
    for (const { upload, key } of items) {
      const files = upload.kind === 'video' ? [key, stillKey(key)] : [key];
      for (const file of files) {
        await services.media.delete(file).catch((error: unknown) => {
          // Left for the sweep, which removes stored files that no row names.
          log.warn({ err: error, key: file }, 'fresh upload copy could not be removed');
        });
      }
    }
  };
  let keys: string[];
  try {
    for (const upload of uploads) {
      const key = newObjectKey(upload.ending);
      placed.push({ upload, key });
      if (upload.still) await services.media.put(stillKey(key), upload.still);
      await services.media.putFile(key, upload.file.path);
    }
    keys = await services.storage.transaction(async (tx) => {
      const final: string[] = [];
      for (const { upload, key } of placed) {
        final.push(
          await tx.mediaObjects.adopt({
            key,
            hash: upload.file.hash,
            kind: upload.kind,
            size: upload.file.size,
          }),
        );
      }
      await record(tx, final);
      return final;
    });
  } catch (error) {
    await removeFresh(placed);
    throw error;
  }
  // Content that was stored before keeps its first copy; the fresh ones go.
  await removeFresh(placed.filter((p, i) => keys[i] !== p.key));
  for (const [i, { upload, key }] of placed.entries()) {
    if (upload.tile && keys[i] === key) {
      await services.renditions.prime(key, uploadTileWidth, upload.tile).catch(() => undefined);
    }
  }
  return keys;
}
