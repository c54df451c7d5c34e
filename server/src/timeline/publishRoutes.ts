import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/access.js';
import { BadRequest, Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { ok } from '../http/reply.js';
import type { ActionOptions } from '../http/routes.js';
import { appPath, defineAction, defineUploadAction } from '../http/routes.js';
import { uploadMessages } from '../media/content.js';
import { rm } from 'node:fs/promises';
import { earliestCapture } from '../media/captureTime.js';
import { zonedEpoch } from './zonedTime.js';
import { createResumable, registerResumableUploads } from './resumableUploads.js';
import type { ResumableUpload } from './resumableRepository.js';
import { claimResumable, dropResumable, joinResumable, sweepResumable } from './resumableTaking.js';
import type { CaptureContext, CheckedUpload } from '../media/ingest.js';
import { checkPhoto, checkVideo, storeUploads } from '../media/ingest.js';
import type { FieldRule, ReceivedFile } from '../media/uploads.js';
import { UploadReceiver, uploadDir } from '../media/uploads.js';
import type { Services } from '../http/services.js';
import { timelineIdOf, wholeNumber } from './inputs.js';
import type { MediumType, TimeForUpload } from './timelineRepository.js';

/** Photos of one time at most. */
export const maxPhotos = 9;

/** A joined photo up to this size is checked from memory, larger ones from their file. */
const keptPhotoBytes = 64 * 1024 * 1024;

/** An upload action takes `count` files of up to `fileBytes` each, and its few text fields. */
function uploadOptions(fileBytes: number, count: number): ActionOptions {
  return { maxFiles: count, bodyBytes: fileBytes * count + 1024 * 1024 };
}

export const publishMessages = {
  emptyContent: '内容不能为空！',
  published: '添加时光成功',
} as const;

const photoField = /^file([0-8])$/;

function mediumTypeOf(fields: Fields): MediumType {
  const value = fields.required('medium_type', 8).trim();
  if (value !== 'i' && value !== 'v' && value !== 'feed') {
    throw new BadRequest('参数格式错误：medium_type');
  }
  return value;
}

/** The time an upload goes to: the viewer's own, and able to take `kind`. */
function checkTarget(
  time: TimeForUpload | undefined,
  viewer: number,
  kind: 'img' | 'video',
  count: number,
): TimeForUpload {
  // another user's time is answered as a missing one: the reply tells nothing of it
  if (!time || time.uid !== viewer) throw new Refusal(uploadMessages.missing);
  if (kind === 'img') {
    if (time.mediumType === 'v' || time.videos > 0) throw new Refusal(uploadMessages.notPhotoTime);
    if (time.images + count > maxPhotos) throw new Refusal(uploadMessages.tooManyPhotos);
  } else if (time.mediumType === 'i' || time.images > 0 || time.videos > 0) {
    throw new Refusal(uploadMessages.notVideoTime);
  }
  return time;
}

/**
 * A receiver for a request's files: it lets a file in only from a signed-in user, so that
 * nobody else can make the service write to its disk.
 */
function receiver(
  request: FastifyRequest,
  services: Services,
  rule: FieldRule,
  maxFiles: number,
  largest: number,
): UploadReceiver {
  let admitted: Promise<number> | undefined;
  const inner = new UploadReceiver(uploadDir(services.config.dataDir), rule, maxFiles, largest);
  const receive = inner.receive;
  inner.receive = async (part) => {
    admitted ??= requireUser(request);
    await admitted;
    await receive(part);
  };
  return inner;
}

/** Adds checked uploads to a time: stored, then recorded while the time is locked. */
async function attach(
  services: Services,
  request: FastifyRequest,
  viewer: number,
  id: number,
  kind: 'img' | 'video',
  uploads: CheckedUpload[],
): Promise<void> {
  await storeUploads(services, request.log, uploads, async (tx, keys) => {
    const time = checkTarget(await tx.timelines.forUpload(id), viewer, kind, keys.length);
    const after = kind === 'img' ? time.images : 0;
    await tx.timelines.addMedia(
      id,
      time,
      keys.map((key, i) => ({ kind, key, takenAt: uploads[i]?.takenAt ?? null })),
      after,
    );
  });
}

/**
 * Publishing is two requests: the time first (publishTimeline), then its photos or video. A photo
 * or video time is not listed until its first picture or its video arrives; one whose media never
 * arrive (the second request failed or was never sent) is removed an hour after its upload last
 * showed activity. A text time ('feed') is listed at once.
 */
export function registerPublishController(app: FastifyInstance): void {
  defineAction(
    app,
    appPath('Timeline', 'publishTimeline'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const mediumType = mediumTypeOf(fields);
      const publicity = wholeNumber(fields, 'is_publicity', 0, 1);
      const time = publishedTime(fields, services.clock());
      const content = fields.optional('content', 5000);
      if (mediumType === 'feed' && content.trim() === '') {
        throw new Refusal(publishMessages.emptyContent);
      }
      const id = await services.timelines.create({
        uid,
        content,
        time,
        isPublic: publicity === 1,
        media: [],
        mediumType,
        // a photo or video time is listed once its media are in
        awaitingMedia: mediumType !== 'feed',
      });
      return ok(id);
    },
  );

  defineAction(
    app,
    appPath('Timeline', 'knownMedia'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const hashes = contentHashesOf(fields);
      const found = await services.timelines.publishedContent(uid, hashes);
      return ok(found.map((f) => ({ hash: f.hash.toString('hex'), timeline_id: f.timelineId })));
    },
    { bodyBytes: 64 * 1024 },
  );

  const resumable = createResumable(app.services);
  registerResumableUploads(app, resumable);
  const sweep = setInterval(
    () => {
      sweepResumable(app.services, resumable).catch((error: unknown) =>
        app.log.warn({ err: error }, 'resumable upload sweep failed'),
      );
    },
    60 * 60 * 1000,
  );
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    resumable.pieces.close();
  });

  // The photos or the video of a time, sent before as resumable uploads: they go through the
  // same checks as those of publishPicture and publishVideo.
  defineAction(
    app,
    appPath('Timeline', 'publishUploaded'),
    async ({ request, fields, services }) => {
      const viewer = await requireUser(request);
      const id = timelineIdOf(fields);
      await services.timelines.touchUploadActivity(id, viewer);
      const uploads = uploadIdsOf(fields);
      const kind = fields.required('kind', 8).trim();
      if (kind !== 'img' && kind !== 'video') throw new BadRequest('参数格式错误：kind');
      if (kind === 'video' && uploads.length !== 1) throw new BadRequest('参数格式错误：uploads');
      checkTarget(await services.timelines.forUpload(id), viewer, kind, uploads.length);
      const claimed: ResumableUpload[] = [];
      const received: ReceivedFile[] = [];
      let stored = false;
      try {
        // every upload is claimed before any is read: one that is missing or unfinished refuses
        // the request before a picture is decoded
        for (const upload of uploads) claimed.push(await claimResumable(services, viewer, upload));
        // a photo is held to the photo limit whichever way it came (an upload may be as long as
        // a video)
        const { photoBytes } = services.config.uploads;
        if (kind === 'img' && claimed.some((upload) => upload.length > photoBytes)) {
          throw new BadRequest(uploadMessages.photoTooLarge(photoBytes), 413);
        }
        const capture = captureContext(services);
        const keepBytes =
          kind === 'img' ? Math.min(services.config.uploads.photoBytes, keptPhotoBytes) : 0;
        const checked: CheckedUpload[] = [];
        for (const [i, upload] of claimed.entries()) {
          // a photo is held in memory from its joining to its check, one at a time
          const { file, bytes } = await joinResumable(
            services,
            resumable,
            upload,
            `file${i}`,
            keepBytes,
          );
          received.push(file);
          checked.push(
            kind === 'img'
              ? await checkPhoto(file, services.config.uploads, capture, bytes)
              : await checkVideo(file, capture),
          );
        }
        await attach(services, request, viewer, id, kind, checked);
        // storing consumed every file
        stored = true;
      } finally {
        // uploads claimed but never joined (an earlier one failed) leave no pieces
        await Promise.all(claimed.slice(received.length).map((u) => dropResumable(resumable, u)));
        if (!stored) {
          await Promise.all(received.map((file) => rm(file.path, { force: true })));
          // a converted video leaves its own copy beside the upload
          await Promise.all(received.map((file) => rm(`${file.path}.mp4`, { force: true })));
        }
      }
      return ok(null, '上传成功');
    },
  );

  defineUploadAction(
    app,
    appPath('Timeline', 'publishPicture'),
    ({ request, services }) => {
      const limits = services.config.uploads;
      const tooLarge = uploadMessages.photoTooLarge(limits.photoBytes);
      return receiver(
        request,
        services,
        (field) => (photoField.test(field) ? { maxBytes: limits.photoBytes, tooLarge } : null),
        maxPhotos,
        limits.photoBytes,
      );
    },
    async ({ request, fields, services, receiver: { files } }) => {
      const viewer = await requireUser(request);
      const id = timelineIdOf(fields);
      await services.timelines.touchUploadActivity(id, viewer);
      if (files.length === 0) throw new Refusal(uploadMessages.noPhoto);
      const ordered = [...files].sort((a, b) => photoIndex(a.field) - photoIndex(b.field));
      // Refused early, before any picture is decoded; checked again while storing.
      checkTarget(await services.timelines.forUpload(id), viewer, 'img', ordered.length);
      const checked: CheckedUpload[] = [];
      const capture = captureContext(services);
      for (const file of ordered) {
        checked.push(await checkPhoto(file, services.config.uploads, capture));
      }
      await attach(services, request, viewer, id, 'img', checked);
      return ok(null, '上传成功');
    },
    uploadOptions(app.services.config.uploads.photoBytes, maxPhotos),
  );

  defineUploadAction(
    app,
    appPath('Timeline', 'publishVideo'),
    ({ request, services }) => {
      const limits = services.config.uploads;
      const tooLarge = uploadMessages.videoTooLarge(limits.videoBytes);
      return receiver(
        request,
        services,
        (field) => (field === 'file' ? { maxBytes: limits.videoBytes, tooLarge } : null),
        1,
        limits.videoBytes,
      );
    },
    async ({ request, fields, services, receiver: { files } }) => {
      const viewer = await requireUser(request);
      const id = timelineIdOf(fields);
      await services.timelines.touchUploadActivity(id, viewer);
      wholeNumber(fields, 'video_time', 0, 3600);
      const [file] = files;
      if (!file) throw new Refusal(uploadMessages.noVideo);
      checkTarget(await services.timelines.forUpload(id), viewer, 'video', 1);
      const checked = await checkVideo(file, captureContext(services));
      await attach(services, request, viewer, id, 'video', [checked]);
      return ok(null, '上传成功');
    },
    uploadOptions(app.services.config.uploads.videoBytes, 1),
  );
}

const resumableId = /^[0-9a-f]{32}$/;

/** `uploads`: a JSON array of resumable upload ids, in the order the pictures are shown. */
function uploadIdsOf(fields: Fields): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fields.required('uploads', 2048));
  } catch {
    throw new BadRequest('参数格式错误：uploads');
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length === 0 ||
    parsed.length > maxPhotos ||
    !parsed.every((item) => typeof item === 'string' && resumableId.test(item)) ||
    new Set(parsed).size !== parsed.length
  ) {
    throw new BadRequest('参数格式错误：uploads');
  }
  return parsed as string[];
}

/** Content hashes asked about at most at once. */
export const maxKnownHashes = 500;
const sha256Hex = /^[0-9a-f]{64}$/;

/** `hashes`: a JSON array of SHA-256 digests in hex, the hash the service keeps of each upload. */
function contentHashesOf(fields: Fields): Buffer[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fields.required('hashes', maxKnownHashes * 70 + 16));
  } catch {
    throw new BadRequest('参数格式错误：hashes');
  }
  if (!Array.isArray(parsed) || parsed.length > maxKnownHashes) {
    throw new BadRequest('参数格式错误：hashes');
  }
  const distinct = new Set<string>();
  for (const item of parsed) {
    if (typeof item !== 'string' || !sha256Hex.test(item.toLowerCase())) {
      throw new BadRequest('参数格式错误：hashes');
    }
    distinct.add(item.toLowerCase());
  }
  return [...distinct].map((hex) => Buffer.from(hex, 'hex'));
}

/** Capture times without an offset are read in the family's zone. */
function captureContext(services: Services): CaptureContext {
  const zone = services.config.timeZone;
  return {
    wallClock: (year, month, day, hour, minute, second) =>
      zonedEpoch(year, month, day, zone, hour) + minute * 60 + second,
    nowMs: services.clock(),
  };
}

/** Ten minutes of clock drift between a phone and the service. */
const clockSlackSeconds = 600;

/**
 * The moment a time is dated to: when it was published, when its photos were taken, or a
 * moment the writer chose; never before 1990 and never ahead of the service's clock.
 */
function publishedTime(fields: Fields, nowMs: number): number {
  return wholeNumber(fields, 'time', earliestCapture, Math.floor(nowMs / 1000) + clockSlackSeconds);
}

function photoIndex(field: string): number {
  return Number(photoField.exec(field)?.[1] ?? 0);
}
