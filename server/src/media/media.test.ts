import assert from 'node:assert/strict';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { installErrorHandling } from '../http/errorHandler.js';
import { RenditionCache, renditionWidth } from './renditions.js';
import { immutableCaching, parseRange, registerMediaRoutes } from './routes.js';
import { FileMediaStorage, isMediaKey, stillKey } from './storage.js';

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#5bc6ad' } })
    .jpeg()
    .toBuffer();

describe('stored media', () => {
  let dir: string;
  let app: FastifyInstance;
  let storage: FileMediaStorage;
  let renditions: RenditionCache;
  const photo = 't/2024/06/aa11.jpg';
  const video = 't/2024/06/bb22.mp4';
  const videoBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'media-test-'));
    storage = new FileMediaStorage(join(dir, 'objects'));
    renditions = new RenditionCache(storage, join(dir, 'renditions'));
    await storage.put(photo, await picture(1200, 800));
    await storage.put(video, videoBytes);
    await storage.put(stillKey(video), await picture(480, 480));
    app = Fastify();
    installErrorHandling(app);
    registerMediaRoutes(app, storage, renditions);
    await app.ready();
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const keys: Array<[string, boolean]> = [
    ['t/2024/06/aa11.jpg', true],
    ['a.mp4', true],
    ['../etc/passwd.jpg', false],
    ['t/../x.jpg', false],
    ['/abs.jpg', false],
    ['T/Upper.jpg', false],
    ['t/2024/x.exe', false],
    ['t//x.jpg', false],
  ];
  for (const [key, valid] of keys) {
    test(`key "${key}" is ${valid ? '' : 'not '}a media key`, () =>
      assert.equal(isMediaKey(key), valid));
  }

  test('a picture is served whole with year-long immutable caching and a validator', async () => {
    const res = await app.inject({ url: `/media/o/${photo}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal(res.headers['cache-control'], immutableCaching);
    const again = await app.inject({
      url: `/media/o/${photo}`,
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  test('a tile asks for a width and gets a smaller copy, made once and kept on disk', async () => {
    const res = await app.inject({ url: `/media/o/${photo}?w=270` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], immutableCaching);
    const meta = await sharp(res.rawPayload).metadata();
    assert.equal(meta.width, renditionWidth(270));
    assert.equal(meta.width, 360);
    assert.ok(existsSync(join(dir, 'renditions', '360', 't', '2024', '06', 'aa11.jpg')));
    // Several widths asked share the fixed sizes.
    await app.inject({ url: `/media/o/${photo}?w=300` });
    assert.deepEqual(readdirSync(join(dir, 'renditions')), ['360']);
  });

  test('the full-screen viewer gets a 1280-pixel copy of a large photo, never wider', async () => {
    const large = 't/2024/06/cc33.jpg';
    await storage.put(large, await picture(3000, 2000));
    // a phone's screen in device pixels (412 × 2.625, 375 × 3), just past 960, and past 1280
    for (const [asked, made] of [
      [1081, 1280],
      [1125, 1280],
      [961, 1280],
      [4000, 1280],
      [960, 960],
    ]) {
      const res = await app.inject({ url: `/media/o/${large}?w=${asked}` });
      assert.equal(res.statusCode, 200, `w=${asked}`);
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height], [made, Math.round((made * 2) / 3)], `w=${asked}`);
    }
  });

  test('a video tile gets its still picture, resized', async () => {
    const res = await app.inject({ url: `/media/o/${video}?w=180` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal((await sharp(res.rawPayload).metadata()).width, 180);
  });

  test('a video is served in byte ranges', async () => {
    const res = await app.inject({ url: `/media/o/${video}`, headers: { range: 'bytes=10-19' } });
    assert.equal(res.statusCode, 206);
    assert.equal(res.headers['content-range'], 'bytes 10-19/1000');
    assert.deepEqual(res.rawPayload, videoBytes.subarray(10, 20));
    const past = await app.inject({ url: `/media/o/${video}`, headers: { range: 'bytes=5000-' } });
    assert.equal(past.statusCode, 416);
  });

  test('ranges', () => {
    assert.deepEqual(parseRange('bytes=0-', 10), { start: 0, end: 9 });
    assert.deepEqual(parseRange('bytes=-3', 10), { start: 7, end: 9 });
    assert.deepEqual(parseRange('bytes=4-100', 10), { start: 4, end: 9 });
    assert.equal(parseRange('bytes=8-2', 10), 'unsatisfiable');
    assert.equal(parseRange('items=1-2', 10), null);
  });

  test('missing, deleted, malformed and unreadable files get JSON errors', async () => {
    const gone = 't/2024/06/cc33.jpg';
    await storage.put(gone, await picture(400, 400));
    assert.equal((await app.inject({ url: `/media/o/${gone}?w=120` })).statusCode, 200);
    await storage.delete(gone);
    await renditions.forget(gone);
    for (const url of [`/media/o/${gone}`, `/media/o/${gone}?w=120`, '/media/o/..%2F..%2Fx.jpg']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().code, 0);
    }
    const badWidth = await app.inject({ url: `/media/o/${photo}?w=abc` });
    assert.equal(badWidth.statusCode, 400);
    const broken = 't/2024/06/dd44.jpg';
    await storage.put(broken, Buffer.from('not a picture'));
    const unreadable = await app.inject({ url: `/media/o/${broken}?w=120` });
    assert.equal(unreadable.statusCode, 422);
    assert.equal(unreadable.json().code, 0);
  });
});
