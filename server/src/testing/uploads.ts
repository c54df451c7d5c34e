/*
 * Builds what tests need to upload photos: multipart bodies, generated JPEGs, their hashes, and
 * whole published times. publishTime sends the text first, takes the new id from the reply and
 * puts it as `timeline_id` into the multipart request that carries the photos.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Member } from './family.js';

/**
 * Must not occur inside a field or a file: the body is put together without checking for it.
 */
const boundary = '----lumevaneUploadBoundary';

/** A multipart body as the phone sends it: the text fields, then `file0`, `file1`, ... */
export function multipartWithFiles(
  fields: Record<string, string>,
  files: readonly Buffer[],
): { body: Buffer; contentType: string } {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  files.forEach((bytes, i) => {
    // The file's bytes stay a Buffer of their own, because passing a JPEG through a string would
    // corrupt it.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file${i}"; filename="p${i}.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  });
  // The two dashes after the boundary mark the end of the whole body, not the start of another
  // part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A JPEG of its own: `seed` picks its colour and noise. */
export async function testPhoto(seed: number, width = 320, height = 240): Promise<Buffer> {
  // The remainders keep each channel within 0 to 255: seed 10 gives r = 370 % 256 = 114, g = 910 %
  // 256 = 142 and b = 130.
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: (seed * 37) % 256, g: (seed * 91) % 256, b: (seed * 13) % 256 },
      noise: { type: 'gaussian', mean: 100, sigma: 20 },
    },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Publishes a time through the real requests, then its photos; returns the time's id. */
export async function publishTime(
  app: FastifyInstance,
  who: Member,
  time: { content: string; at: number; isPublic: boolean; photos: readonly Buffer[] },
): Promise<number> {
  const made = await app.inject({
    method: 'POST',
    url: '/index.php/App/Timeline/publishTimeline',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: who.cookie },
    payload: new URLSearchParams({
      uid: String(who.uid),
      medium_type: time.photos.length > 0 ? 'i' : 'feed',
      is_publicity: time.isPublic ? '1' : '0',
      time: String(time.at),
      content: time.content,
    }).toString(),
  });
  const reply = made.json<{ code: number; data: number; message?: string }>();
  // A refusal shows in the body's `code`, so stopping here keeps the photos from being sent
  // without a valid time id.
  if (reply.code !== 1) throw new Error(`publishTimeline: ${reply.message}`);
  if (time.photos.length > 0) {
    const { body, contentType } = multipartWithFiles(
      { timeline_id: String(reply.data) },
      time.photos,
    );
    const uploaded = await app.inject({
      method: 'POST',
      url: '/index.php/App/Timeline/publishPicture',
      headers: { 'content-type': contentType, cookie: who.cookie },
      payload: body,
    });
    const done = uploaded.json<{ code: number; message?: string }>();
    if (done.code !== 1) throw new Error(`publishPicture: ${done.message}`);
  }
  return reply.data;
}
