import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { BadRequest, messages } from '../http/errors.js';
import { failure } from '../http/reply.js';
import type { MediaLinks } from './links.js';
import { mediaPrefix } from './links.js';
import type { RenditionCache } from './renditions.js';
import { renditionWidth } from './renditions.js';
import type { ByteRange, MediaStorage } from './storage.js';
import { isMediaKey, isPrivateKey, typeOfKey } from './storage.js';

export { mediaPrefix };

/** The address of a stored file: under `base` (the public address of the service) when given. */
export function mediaUrl(base: string, key: string): string {
  return `${base}${mediaPrefix}${key}`;
}

/**
 * A key's bytes never change, so a cache may keep them as long as their address holds; only the
 * viewer's own cache, though: family pictures are private.
 */
function caching(secondsLeft: number): string {
  return `private, max-age=${secondsLeft}`;
}

export const mediaMessages = {
  badLink: '链接已失效，请刷新后重试',
} as const;

function etagOf(key: string, size: number, width?: number): string {
  const hash = createHash('sha1').update(key).digest('base64url').slice(0, 16);
  return `"${hash}-${size.toString(36)}${width ? `-w${width}` : ''}"`;
}

/** Reads "bytes=a-b", "bytes=a-" or "bytes=-n" against a file of `size` bytes. */
export function parseRange(header: string, size: number): ByteRange | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Cache-Control', 'no-store').send(failure(messages.notFound));
}

function askedWidth(request: FastifyRequest): number | undefined {
  const w = (request.query as Record<string, unknown>).w;
  if (w === undefined) return undefined;
  if (typeof w !== 'string' || !/^\d{1,4}$/.test(w) || Number(w) < 1) {
    throw new BadRequest('参数格式错误：w');
  }
  return Number(w);
}

/**
 * GET (and HEAD) `/media/o/<key>`: the stored file, with byte ranges for video players; with
 * `?w=<pixels>` a smaller copy of a picture, or of a video's still picture, for tiles.
 */
export function registerMediaRoutes(
  app: FastifyInstance,
  services: {
    media: MediaStorage;
    renditions: RenditionCache;
    mediaLinks: MediaLinks;
    clock: () => number;
  },
): void {
  const { media: storage, renditions, mediaLinks } = services;
  app.route({
    method: ['GET', 'HEAD'],
    url: `${mediaPrefix}*`,
    handler: async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      // Book PDFs are handed out only by the signed book link.
      if (!isMediaKey(key) || isPrivateKey(key)) return notFound(reply);
      const query = request.query as Record<string, unknown>;
      const secondsLeft = mediaLinks.check(`${mediaPrefix}${key}`, query, services.clock());
      if (secondsLeft === null) {
        // expired or not made by the service: the app reloads the list the address came from
        return reply
          .code(403)
          .header('Cache-Control', 'no-store')
          .send(failure(mediaMessages.badLink));
      }
      const immutableCaching = caching(secondsLeft);
      const width = askedWidth(request);
      if (width !== undefined) {
        let made;
        try {
          made = await renditions.get(key, width);
        } catch (error) {
          request.log.warn({ err: error, key }, 'picture could not be resized');
          return reply.code(422).send(failure('图片无法读取'));
        }
        if (!made) return notFound(reply);
        const etag = etagOf(key, made.data.length, renditionWidth(width));
        reply.header('Cache-Control', immutableCaching).header('ETag', etag);
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.type(made.type).send(made.data);
      }
      const found = await storage.stat(key);
      if (!found) return notFound(reply);
      const etag = etagOf(key, found.size);
      reply
        .header('Cache-Control', immutableCaching)
        .header('ETag', etag)
        .header('Accept-Ranges', 'bytes')
        .type(typeOfKey(key));
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      const rangeHeader = request.headers.range;
      const range = rangeHeader ? parseRange(rangeHeader, found.size) : null;
      if (range === 'unsatisfiable') {
        return reply.code(416).header('Content-Range', `bytes */${found.size}`).send();
      }
      if (range) {
        reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${found.size}`)
          .header('Content-Length', range.end - range.start + 1);
      } else {
        reply.header('Content-Length', found.size);
      }
      if (request.method === 'HEAD') return reply.send();
      return reply.send(await storage.stream(key, range ?? undefined));
    },
  });
}
