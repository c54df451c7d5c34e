import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/access.js';
import { BadRequest, Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { ok } from '../http/reply.js';
import type { ActionOptions } from '../http/routes.js';
import { appPath, defineAction, defineUploadAction } from '../http/routes.js';
import { uploadMessages } from '../media/content.js';
import type { CheckedUpload } from '../media/ingest.js';
import { checkPhoto, checkVideo, storeUploads } from '../media/ingest.js';
import type { FieldRule } from '../media/uploads.js';
import { UploadReceiver, uploadDir } from '../media/uploads.js';
import type { Services } from '../http/services.js';
import { timelineIdOf, wholeNumber } from './inputs.js';
import type { MediumType, TimeForUpload } from './timelineRepository.js';

/** Photos of one time at most. */
export const maxPhotos = 9;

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
  if (!time) throw new Refusal(uploadMessages.missing);
  if (time.uid !== viewer) throw new Refusal(uploadMessages.notWriter);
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
      keys.map((key) => ({ kind, key })),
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
      const time = wholeNumber(fields, 'time', 1, 4_102_444_800);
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
      for (const file of ordered) checked.push(await checkPhoto(file, services.config.uploads));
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
      const checked = await checkVideo(file);
      await attach(services, request, viewer, id, 'video', [checked]);
      return ok(null, '上传成功');
    },
    uploadOptions(app.services.config.uploads.videoBytes, 1),
  );
}

function photoIndex(field: string): number {
  return Number(photoField.exec(field)?.[1] ?? 0);
}
