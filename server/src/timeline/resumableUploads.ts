import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { Upload } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { requireUser } from '../auth/access.js';
import { Refusal } from '../http/errors.js';
import type { Services } from '../http/services.js';
import { sniffBytes } from '../media/content.js';
import type { ReceivedFile } from '../media/uploads.js';
import { uploadDir } from '../media/uploads.js';

/**
 * Resumable uploads (the tus protocol): a photo or video sent in pieces, so that one cut off by a
 * lost network or a closed app goes on from its last stored byte. Only a signed-in user may
 * create one, and only its creator may look at, continue or end it. A finished upload is nothing
 * yet: `takeResumable` hands it to the ordinary upload checks when a time takes it, and it is
 * removed then; one never taken goes after a day.
 */
export const resumablePath = '/index.php/App/Upload/resumable';

/** Unfinished or untaken uploads are removed after a day. */
export const resumableLifetimeMs = 24 * 60 * 60 * 1000;

/** Set by the service itself, after the session check: never what the client sent. */
const ownerHeader = 'x-lumevane-upload-owner';

export const resumableMessages = {
  missing: '上传不存在或已过期，请重新上传',
  unfinished: '上传尚未完成',
} as const;

export interface Resumable {
  server: TusServer;
  store: FileStore;
}

function storeDir(dataDir: string): string {
  return join(dataDir, 'tmp', 'resumable');
}

export function createResumable(services: Services): Resumable {
  const store = new FileStore({
    directory: storeDir(services.config.dataDir),
    expirationPeriodInMilliseconds: resumableLifetimeMs,
  });
  const limits = services.config.uploads;
  const server = new TusServer({
    path: resumablePath,
    datastore: store,
    maxSize: Math.max(limits.photoBytes, limits.videoBytes),
    relativeLocation: true,
    respectForwardedHeaders: false,
    // 128 random bits: an upload's address can't be guessed.
    namingFunction: () => randomBytes(16).toString('hex'),
    onUploadCreate: async (req, upload) => {
      const owner = req.headers.get(ownerHeader) ?? '';
      return { metadata: { ...upload.metadata, owner } };
    },
  });
  return { server, store };
}

const uploadId = /^[0-9a-f]{32}$/;

async function uploadOf(store: FileStore, id: string): Promise<Upload | undefined> {
  if (!uploadId.test(id)) return undefined;
  try {
    return await store.getUpload(id);
  } catch {
    return undefined;
  }
}

/** Tells the tus server who the request's user is, in place of whatever the client said. */
function setOwner(request: FastifyRequest, uid: number | null): void {
  const raw = request.raw;
  delete raw.headers[ownerHeader];
  const kept: string[] = [];
  for (let i = 0; i + 1 < raw.rawHeaders.length; i += 2) {
    if (raw.rawHeaders[i].toLowerCase() !== ownerHeader) {
      kept.push(raw.rawHeaders[i], raw.rawHeaders[i + 1]);
    }
  }
  if (uid !== null) {
    raw.headers[ownerHeader] = String(uid);
    kept.push(ownerHeader, String(uid));
  }
  raw.rawHeaders.splice(0, raw.rawHeaders.length, ...kept);
}

/** The tus endpoints, behind the session check and the owner check. */
export function registerResumableUploads(app: FastifyInstance, resumable: Resumable): void {
  // The body is the upload's bytes: the tus server reads them from the request itself.
  app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) =>
    done(null),
  );
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    setOwner(request, null);
    if (request.method !== 'OPTIONS') {
      const uid = await requireUser(request);
      // a new upload or a piece of one keeps the writer's photo and video times waiting for it
      if (request.method === 'POST' || request.method === 'PATCH') {
        await app.services.timelines.touchUploadActivityOf(uid);
      }
      const id = (request.params as { id?: string }).id;
      if (id !== undefined) {
        const upload = await uploadOf(resumable.store, id);
        if (!upload || upload.metadata?.owner !== String(uid)) {
          return reply.code(404).send({ code: 0, message: resumableMessages.missing, data: null });
        }
      }
      setOwner(request, uid);
    }
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.hijack();
    await resumable.server.handle(request.raw, reply.raw);
  };
  for (const url of [resumablePath, `${resumablePath}/:id`]) {
    app.route({
      method: ['POST', 'HEAD', 'PATCH', 'OPTIONS', 'DELETE'],
      url,
      handler: handle,
    });
  }
}

/**
 * A finished upload of `uid`'s, moved into a temporary file of the ordinary upload path (so it
 * goes through the same checks as a multipart file) and gone from the resumable store.
 */
export async function takeResumable(
  services: Services,
  resumable: Resumable,
  uid: number,
  id: string,
  field: string,
): Promise<ReceivedFile> {
  const upload = await uploadOf(resumable.store, id);
  if (!upload || upload.metadata?.owner !== String(uid)) {
    throw new Refusal(resumableMessages.missing);
  }
  if (upload.size === undefined || upload.offset !== upload.size) {
    throw new Refusal(resumableMessages.unfinished);
  }
  // The finished file moves to the ordinary upload folder (one disk, so no copy); it is read
  // once for its hash and first bytes, and its resumable record goes.
  const dir = uploadDir(services.config.dataDir);
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${randomBytes(12).toString('hex')}.upload`);
  await rename(join(storeDir(services.config.dataDir), id), path);
  await resumable.store.configstore.delete(id).catch(() => undefined);
  const hash = createHash('sha256');
  const head: Buffer[] = [];
  let headLength = 0;
  let size = 0;
  try {
    for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (headLength < sniffBytes) {
        head.push(chunk.subarray(0, sniffBytes - headLength));
        headLength += Math.min(chunk.length, sniffBytes - headLength);
      }
      hash.update(chunk);
    }
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return { field, path, size, hash: hash.digest(), head: Buffer.concat(head) };
}

/** Removes a taken upload from the resumable store. */
export async function dropResumable(resumable: Resumable, id: string): Promise<void> {
  await resumable.store.remove(id).catch(() => undefined);
}

/** Removes uploads older than a day (called by the periodic sweep). */
export async function sweepResumable(resumable: Resumable): Promise<number> {
  return resumable.store.deleteExpired().catch(() => 0);
}
