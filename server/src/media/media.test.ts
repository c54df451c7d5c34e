/*
 * Drives the media routes with injected requests, without opening a port, and compares statuses,
 * headers and bytes with expected values. Originals and their resized copies live in two
 * subfolders of one temporary folder. The app, the storage and the movable clock `now` are shared
 * by the tests, which run in the order written, so a file or copy left by one is still there for
 * the next. A typical request signs a key with `links` at `now`, and the route checks it against
 * the same links and clock.
 */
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
import { localParts, zonedEpoch } from '../timeline/zonedTime.js';
import { MediaLinks } from './links.js';
import { parseRange, registerMediaRoutes } from './routes.js';
import { FileMediaStorage, isMediaKey, stillKey } from './storage.js';

/**
 * A real one-colour JPEG, because the tile tests have it decoded and resized and then read its
 * dimensions back.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#5bc6ad' } })
    .jpeg()
    .toBuffer();

const zone = 'Asia/Shanghai';
/** The end of the local day in the family's zone, as the service computes it. */
const dayEnd = (at: number) => {
  const day = localParts(Math.floor(at / 1000), zone);
  // For 16:00 on 5 January this gives 00:00 on the 6th. `MediaLinks` calls it again with that
  // moment and gets 00:00 on the 7th, which becomes the expiry.
  return zonedEpoch(day.year, day.month, day.day + 1, zone);
};
const secret = 'k'.repeat(40);

describe('stored media', () => {
  // 16:00 in Shanghai
  let now = Date.UTC(2026, 0, 5, 8, 0, 0);
  const links = new MediaLinks([secret], '', dayEnd);
  const reader = 7;
  /** The address the service hands out for the key, with the query the app adds. */
  const signed = (key: string, extra = '') => `${links.signer(reader, now).key(key)}${extra}`;
  // made at 16:00 on the 5th, good until the end of the 6th: 32 hours
  const caching = `private, max-age=${32 * 3600}`;
  let dir: string;
  let app: FastifyInstance;
  let storage: FileMediaStorage;
  let renditions: RenditionCache;
  const photo = 't/2024/06/aa11.jpg';
  const video = 't/2024/06/bb22.mp4';
  // Each value is its offset modulo 256, so a range that is off by one byte fails the comparison.
  const videoBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'media-test-'));
    storage = new FileMediaStorage(join(dir, 'objects'));
    renditions = new RenditionCache(storage, join(dir, 'renditions'));
    await storage.put(photo, await picture(1200, 800));
    await storage.put(video, videoBytes);
    // The video's own bytes cannot be decoded; its tile comes from this still.
    await storage.put(stillKey(video), await picture(480, 480));
    app = Fastify();
    installErrorHandling(app);
    // The clock reads `now` at each call, so a test that assigns `now` moves the route's time
    // together with the signing time.
    registerMediaRoutes(app, { media: storage, renditions, mediaLinks: links, clock: () => now });
    await app.ready();
  });
  after(async () => {
    // The app closes before its folder is removed, so no request is left reading from it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The refused keys cover parent segments, a leading slash, capitals, a foreign ending and an
  // empty segment. Folders are optional, as `a.mp4` shows.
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

  test('a picture is served whole, cached privately until its address ends, with a validator', async () => {
    const res = await app.inject({ url: signed(photo) });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal(res.headers['cache-control'], caching);
    const again = await app.inject({
      url: signed(photo),
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  test('a tile asks for a width and gets a smaller copy, made once and kept on disk', async () => {
    const res = await app.inject({ url: signed(photo, '&w=270') });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], caching);
    const meta = await sharp(res.rawPayload).metadata();
    assert.equal(meta.width, renditionWidth(270));
    assert.equal(meta.width, 360);
    assert.ok(existsSync(join(dir, 'renditions', '360', 't', '2024', '06', 'aa11.jpg')));
    // Several widths asked share the fixed sizes.
    await app.inject({ url: signed(photo, '&w=300') });
    // Both 270 and 300 round up to 360, so one width folder exists. This holds only while no
    // earlier test has asked for another width: the ones asking for 1280, 960, 180 or 120 have to
    // stay below.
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
      const res = await app.inject({ url: signed(large, `&w=${asked}`) });
      assert.equal(res.statusCode, 200, `w=${asked}`);
      const meta = await sharp(res.rawPayload).metadata();
      // The source is 3000 pixels wide, so the 1280 for `w=4000` is the cap and not the picture's
      // own size. The 3:2 shape must survive: 1280 gives a height of 853 (853.33 rounded), 960
      // gives 640.
      assert.deepEqual([meta.width, meta.height], [made, Math.round((made * 2) / 3)], `w=${asked}`);
    }
  });

  test('a video tile gets its still picture, resized', async () => {
    const res = await app.inject({ url: signed(video, '&w=180') });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal((await sharp(res.rawPayload).metadata()).width, 180);
  });

  test('a video is served in byte ranges', async () => {
    const res = await app.inject({ url: signed(video), headers: { range: 'bytes=10-19' } });
    assert.equal(res.statusCode, 206);
    assert.equal(res.headers['content-range'], 'bytes 10-19/1000');
    // The header's end is inclusive and that of `subarray` is not: bytes 10 to 19 are ten bytes,
    // cut with 20.
    assert.deepEqual(res.rawPayload, videoBytes.subarray(10, 20));
    const past = await app.inject({ url: signed(video), headers: { range: 'bytes=5000-' } });
    assert.equal(past.statusCode, 416);
  });

  // With a size of 10 the last offset is 9: an open end and an end of 100 both stop there, and the
  // suffix `-3` starts at 10 - 3 = 7. A reversed range is unsatisfiable, while a unit other than
  // bytes gives null, a separate answer.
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
    // This first request leaves a resized copy behind, so the later 404 for the same width shows
    // that `forget` dropped it too.
    assert.equal((await app.inject({ url: signed(gone, '&w=120') })).statusCode, 200);
    await storage.delete(gone);
    await renditions.forget(gone);
    // The last address carries no signature yet must give 404, not 403: a malformed key is refused
    // as such before the signature matters.
    for (const url of [signed(gone), signed(gone, '&w=120'), '/media/o/..%2F..%2Fx.jpg']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().code, 0);
    }
    // The width is outside the signature, so the address still passes and the 400 is about `w`
    // alone.
    const badWidth = await app.inject({ url: signed(photo, '&w=abc') });
    assert.equal(badWidth.statusCode, 400);
    const broken = 't/2024/06/dd44.jpg';
    await storage.put(broken, Buffer.from('not a picture'));
    const unreadable = await app.inject({ url: signed(broken, '&w=120') });
    assert.equal(unreadable.statusCode, 422);
    assert.equal(unreadable.json().code, 0);
  });

  test('an address the service did not make, or one past its day, answers 403', async () => {
    const good = new URL(signed(photo), 'http://x');
    // Changes query values without signing again; null removes one. It works on a copy, so `good`
    // stays intact for the next case.
    const q = (change: Record<string, string | null>) => {
      const url = new URL(good);
      for (const [name, value] of Object.entries(change)) {
        if (value === null) url.searchParams.delete(name);
        else url.searchParams.set(name, value);
      }
      return `${url.pathname}${url.search}`;
    };
    const other = links.signer(reader + 1, now).key(photo);
    // The first two lack a signature. The others are well formed and unexpired, so their refusal
    // has to come from comparing the HMAC.
    const forged: string[] = [
      `/media/o/${photo}`,
      q({ s: null }),
      q({ u: String(reader + 1) }),
      q({ e: String(Number(good.searchParams.get('e')) + 86_400) }),
      q({ s: `${good.searchParams.get('s')!.slice(0, -1)}A` }),
      // one file's signature on another's path
      `/media/o/${video}${good.search}`,
      // another key
      new MediaLinks(['z'.repeat(40)], '', dayEnd).signer(reader, now).key(photo),
    ];
    for (const url of forged) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 403, url);
      assert.equal(res.json().code, 0);
      assert.equal(res.headers['cache-control'], 'no-store');
    }
    // Another reader's address works when it was signed for that reader: the address itself grants
    // entry, with no session to match.
    assert.equal((await app.inject({ url: other })).statusCode, 200);
    const made = signed(photo);
    // `now` is shared, so it is put back even after a failed assertion; the key rotation test
    // below counts on exactly 32 hours being left.
    const saved = now;
    try {
      // the address ends with the next whole day in the family's zone: 00:00 on the 7th there
      assert.equal(
        new URL(made, 'http://x').searchParams.get('e'),
        String(Date.UTC(2026, 0, 6, 16) / 1000),
      );
      // This is 23:59:59 on the 6th in Shanghai, one second before the expiry, hence `max-age=1`.
      now = Date.UTC(2026, 0, 6, 15, 59, 59);
      const late = await app.inject({ url: made });
      assert.equal(late.statusCode, 200);
      assert.equal(late.headers['cache-control'], 'private, max-age=1');
      // the same address all day long, so caches hold
      assert.equal(links.signer(reader, Date.UTC(2026, 0, 5, 15, 59)).key(photo), made);
      // At the expiry itself zero seconds are left, which already counts as expired.
      now = Date.UTC(2026, 0, 6, 16);
      assert.equal((await app.inject({ url: made })).statusCode, 403);
    } finally {
      now = saved;
    }
  });

  test('a new key takes over while addresses of the one before keep working', async () => {
    const made = signed(photo);
    // The first key signs and both are accepted, so the old secret has to come second here.
    const rotated = new MediaLinks(['n'.repeat(40), secret], '', dayEnd);
    // The answer is the time left: 8 hours of the 5th plus the 24 of the 6th.
    assert.equal(
      rotated.check(
        new URL(made, 'http://x').pathname,
        Object.fromEntries(new URL(made, 'http://x').searchParams),
        now,
      ),
      32 * 3600,
    );
    assert.notEqual(rotated.signer(reader, now).key(photo), made);
  });

  test('a stored address is signed when it names a file of the service, kept otherwise', () => {
    const signer = new MediaLinks([secret], 'https://api.example', dayEnd).signer(reader, now);
    // The stored host is kept and only the path from `/media/o/` on is signed, whereas `key` puts
    // the configured public address in front.
    assert.match(
      signer.address('https://old.example/media/o/avatar/a1.png'),
      /^https:\/\/old\.example\/media\/o\/avatar\/a1\.png\?u=7&e=\d+&s=[\w-]{43}$/,
    );
    assert.match(signer.key('t/a.jpg'), /^https:\/\/api\.example\/media\/o\/t\/a\.jpg\?u=7&/);
    // The design picture is under `/media/` but not `/media/o/`, so it counts as no stored file
    // and gets no query.
    for (const kept of ['https://thirdwx.qlogo.cn/x/132', '', '/media/design/baby-default.png']) {
      assert.equal(signer.address(kept), kept);
    }
  });
});
