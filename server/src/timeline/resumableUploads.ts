import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { requireUser } from '../auth/access.js';
import { messages } from '../http/errors.js';
import { failure } from '../http/reply.js';
import type { Services } from '../http/services.js';
import type { PieceStore } from './uploadPieces.js';
import { BucketPieceStore } from './bucketPieces.js';
import { FilePieceStore, uploadIdPattern } from './uploadPieces.js';

/**
 * Resumable uploads (the core of tus 1.0 with its creation, expiration and termination
 * extensions): a photo or video sent in pieces, so that one cut off by a lost network or a
 * closed app goes on from its last stored byte. Only a signed-in user may create one, and only
 * its creator may look at, continue or end it. The upload's state is a database row and its
 * bytes are pieces in the shared store, so any instance may answer any of its requests. A
 * finished upload is nothing yet: `claimResumable` and `joinResumable` (resumableTaking.ts)
 * hand it to the ordinary upload checks when a time takes it, and it is gone then; one never
 * taken goes a day after its last piece.
 */
export const resumablePath = '/index.php/App/Upload/resumable';

/** Unfinished or untaken uploads are removed a day after their last piece. */
export const resumableLifetimeMs = 24 * 60 * 60 * 1000;

const tusVersion = '1.0.0';
const tusExtensions = 'creation,expiration,termination';
const pieceType = 'application/offset+octet-stream';

export const resumableMessages = {
  missing: '上传不存在或已过期，请重新上传',
  unfinished: '上传尚未完成',
  version: '不支持的上传协议版本',
  offset: '上传进度不一致，请从已保存的位置继续',
  beyondLength: '上传的内容超出了文件的长度',
  header: (name: string) => `参数格式错误：${name}`,
} as const;

export interface Resumable {
  pieces: PieceStore;
}

/** The pieces go where the media go: the bucket when there is one, else beside DATA_DIR's media. */
export function createResumable(services: Services): Resumable {
  const { config } = services;
  const pieces = config.s3
    ? new BucketPieceStore(config.s3)
    : new FilePieceStore(join(config.dataDir, 'tmp', 'resumable'));
  return { pieces };
}

/** A header of whole bytes (Upload-Length, Upload-Offset, Content-Length), or null when absent. */
function byteCount(request: FastifyRequest, name: string): number | null | 'bad' {
  const value = request.headers[name];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return 'bad';
  return Number(value);
}

const metadataPair = /^[!-+\--~]+( [A-Za-z0-9+/]*={0,2})?$/;

/** Upload-Metadata: comma-separated pairs of a key and its base64 value, each key once. */
function validMetadata(value: string): boolean {
  if (value.length > 4096) return false;
  const keys = new Set<string>();
  for (const pair of value.split(',').map((p) => p.trim())) {
    if (!metadataPair.test(pair)) return false;
    const key = pair.split(' ')[0];
    if (keys.has(key)) return false;
    keys.add(key);
  }
  return true;
}

function expiresHeader(expiresAt: number): string {
  return new Date(expiresAt).toUTCString();
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(failure(message));
}

/** The tus endpoints, behind the session check and the owner check. */
export function registerResumableUploads(app: FastifyInstance, resumable: Resumable): void {
  // The body is the upload's bytes: the PATCH handler streams them from the request itself.
  app.addContentTypeParser(pieceType, (_request, _payload, done) => done(null));
  const { services } = app;
  const maxLength = () =>
    Math.max(services.config.uploads.photoBytes, services.config.uploads.videoBytes);
  const expiry = () => services.clock() + resumableLifetimeMs;

  /** Every reply says the protocol; a request of another version (or none) is refused. */
  const speaksTus = (request: FastifyRequest, reply: FastifyReply): boolean => {
    reply.header('Tus-Resumable', tusVersion);
    if (request.headers['tus-resumable'] === tusVersion) return true;
    reply.header('Tus-Version', tusVersion);
    refuse(reply, 412, resumableMessages.version);
    return false;
  };

  /** The signed-in user's upload of the address, or null (and a 404 sent). */
  const ownUpload = async (request: FastifyRequest, reply: FastifyReply, uid: number) => {
    const { id } = request.params as { id: string };
    const upload = uploadIdPattern.test(id)
      ? await services.resumableUploads.find(id, uid)
      : undefined;
    if (!upload) refuse(reply, 404, resumableMessages.missing);
    return upload ?? null;
  };

  app.route({
    method: 'OPTIONS',
    url: resumablePath,
    handler: async (_request, reply) =>
      reply
        .code(204)
        .header('Tus-Resumable', tusVersion)
        .header('Tus-Version', tusVersion)
        .header('Tus-Extension', tusExtensions)
        .header('Tus-Max-Size', String(maxLength()))
        .send(),
  });
  app.route({
    method: 'OPTIONS',
    url: `${resumablePath}/:id`,
    handler: async (_request, reply) =>
      reply.code(204).header('Tus-Resumable', tusVersion).header('Tus-Version', tusVersion).send(),
  });

  // creation: an empty upload of Upload-Length bytes, at an address that can't be guessed
  app.route({
    method: 'POST',
    url: resumablePath,
    handler: async (request, reply) => {
      if (!speaksTus(request, reply)) return reply;
      const uid = await requireUser(request);
      // a new upload keeps the writer's photo and video times waiting for it
      await services.timelines.touchUploadActivityOf(uid);
      if (
        request.headers['upload-defer-length'] !== undefined ||
        request.headers['upload-concat']
      ) {
        return refuse(reply, 400, resumableMessages.header('Upload-Length'));
      }
      const length = byteCount(request, 'upload-length');
      if (length === null || length === 'bad') {
        return refuse(reply, 400, resumableMessages.header('Upload-Length'));
      }
      if (length > maxLength()) return refuse(reply, 413, messages.tooLarge);
      const metadata = request.headers['upload-metadata'] ?? '';
      if (typeof metadata !== 'string' || (metadata !== '' && !validMetadata(metadata))) {
        return refuse(reply, 400, resumableMessages.header('Upload-Metadata'));
      }
      // 128 random bits
      const id = randomBytes(16).toString('hex');
      const expiresAt = expiry();
      await services.resumableUploads.create({ id, uid, length, metadata, expiresAt });
      return reply
        .code(201)
        .header('Location', `${resumablePath}/${id}`)
        .header('Upload-Expires', expiresHeader(expiresAt))
        .send();
    },
  });

  // where the upload stands: the phone goes on from Upload-Offset
  app.route({
    method: 'HEAD',
    url: `${resumablePath}/:id`,
    handler: async (request, reply) => {
      if (!speaksTus(request, reply)) return reply;
      const uid = await requireUser(request);
      const upload = await ownUpload(request, reply, uid);
      if (!upload) return reply;
      reply
        .code(200)
        .header('Cache-Control', 'no-store')
        .header('Upload-Offset', String(upload.offset))
        .header('Upload-Length', String(upload.length))
        .header('Upload-Expires', expiresHeader(upload.expiresAt));
      if (upload.metadata) reply.header('Upload-Metadata', upload.metadata);
      return reply.send();
    },
  });

  // the next piece: stored only when it begins where the upload stands and fits its length
  app.route({
    method: 'PATCH',
    url: `${resumablePath}/:id`,
    handler: async (request, reply) => {
      if (!speaksTus(request, reply)) return reply;
      const uid = await requireUser(request);
      const upload = await ownUpload(request, reply, uid);
      if (!upload) return reply;
      if (request.headers['content-type'] !== pieceType) {
        return refuse(reply, 415, messages.unsupportedType);
      }
      const offset = byteCount(request, 'upload-offset');
      if (offset === null || offset === 'bad') {
        return refuse(reply, 400, resumableMessages.header('Upload-Offset'));
      }
      if (offset !== upload.offset) return refuse(reply, 409, resumableMessages.offset);
      const room = upload.length - offset;
      const declared = byteCount(request, 'content-length');
      if (declared === 'bad') return refuse(reply, 400, resumableMessages.header('Content-Length'));
      if (declared !== null && declared > room) {
        return refuse(reply, 413, resumableMessages.beyondLength);
      }
      const { pieces } = resumable;
      const received = await pieces.receive(upload.id, offset, request.raw, room);
      if (received.overLimit) return refuse(reply, 413, resumableMessages.beyondLength);
      const size = received.pieces.reduce((sum, piece) => sum + piece.size, 0);
      const expiresAt = expiry();
      if (size > 0) {
        const moved = await services.resumableUploads
          .append(upload.id, uid, offset, received.pieces, expiresAt)
          .catch(async (error: unknown) => {
            await pieces.removePieces(upload.id, received.pieces).catch(() => undefined);
            throw error;
          });
        if (!moved) {
          // another request stored these bytes first, or the upload went meanwhile
          await pieces.removePieces(upload.id, received.pieces);
          const now = await services.resumableUploads.find(upload.id, uid);
          return now
            ? refuse(reply, 409, resumableMessages.offset)
            : refuse(reply, 404, resumableMessages.missing);
        }
      }
      return reply
        .code(204)
        .header('Upload-Offset', String(offset + size))
        .header('Upload-Expires', expiresHeader(size > 0 ? expiresAt : upload.expiresAt))
        .send();
    },
  });

  // termination: the phone gave the upload up
  app.route({
    method: 'DELETE',
    url: `${resumablePath}/:id`,
    handler: async (request, reply) => {
      if (!speaksTus(request, reply)) return reply;
      const uid = await requireUser(request);
      const upload = await ownUpload(request, reply, uid);
      if (!upload) return reply;
      if (await services.resumableUploads.remove(upload.id, uid)) {
        await resumable.pieces.removeUpload(upload.id);
      }
      return reply.code(204).send();
    },
  });
}
