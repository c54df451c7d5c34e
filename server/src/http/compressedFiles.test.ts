/*
 * Checks that the web build and the service's own replies go out in an encoding the client
 * accepts. The first suite writes a small build into the app's `webDir` and asks for it with
 * several `Accept-Encoding` headers; the second fills a timeline and compares a compressed page
 * with the plain one. Both unpack bodies through `decode`, so a reply has to hold the right
 * content and not just the right header. Each suite starts an app of its own and closes it at the
 * end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { addTimes, member, timelinePaths } from '../testing/family.js';

const bundlePath = '/_expo/static/js/web/index-abc123.js';
/**
 * 4,817 bytes in UTF-8, so a compressed reply must stay under a quarter of that, about 1,204; text
 * this repetitive gets there easily.
 */
const bundle = Buffer.from(`console.log(${JSON.stringify('鹭汀时光'.repeat(400))});\n`);
const page = Buffer.from(`<!doctype html><title>鹭汀时光</title>${'<p>时光</p>'.repeat(200)}`);

/**
 * An encoding not known here returns the body untouched, and the comparison with the expected
 * content then fails.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('the compressed web build', () => {
  let t: TestApp;
  // Awaited: the harness may open its database asynchronously.
  before(async () => {
    t = await startTestApp();
    // The folder is known once the app has started, so the files are written after that and before
    // the first request.
    const web = t.config.webDir;
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    // As the web build leaves them: each file with a .br and a .gz copy beside it.
    for (const [path, content] of [
      [bundlePath, bundle],
      ['/index.html', page],
    ] as const) {
      writeFileSync(join(web, path), content);
      writeFileSync(join(web, `${path}.br`), brotliCompressSync(content));
      writeFileSync(join(web, `${path}.gz`), gzipSync(content));
    }
  });
  after(() => t.close());

  // A case without `encoding` expects no `Content-Encoding` header. The bundle, with a hash in its
  // name, may be cached for a year; the page has to be revalidated, or a browser would go on
  // loading the bundle of an earlier build.
  const cases: Array<{ url: string; accept: string; encoding?: string; cache: string }> = [
    { url: bundlePath, accept: 'br', encoding: 'br', cache: 'public, max-age=31536000, immutable' },
    {
      url: bundlePath,
      accept: 'gzip, deflate, br, zstd',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    },
    {
      url: bundlePath,
      accept: 'gzip, deflate',
      encoding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
    },
    { url: bundlePath, accept: 'identity', cache: 'public, max-age=31536000, immutable' },
    { url: '/', accept: 'br', encoding: 'br', cache: 'no-cache' },
    { url: '/', accept: 'gzip', encoding: 'gzip', cache: 'no-cache' },
  ];
  for (const c of cases) {
    test(`${c.url} with Accept-Encoding: ${c.accept} → ${c.encoding ?? 'uncompressed'}`, async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: c.url,
        headers: { 'accept-encoding': c.accept },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], c.encoding);
      // Needed on the uncompressed reply too: without it a shared cache could hand one client's
      // encoding to another that can't read it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(response.headers['cache-control'], c.cache);
      // The type has to be that of the file asked for, not of its .br or .gz copy.
      const type = c.url === bundlePath ? /javascript/ : /text\/html/;
      assert.match(String(response.headers['content-type']), type);
      const expected = c.url === bundlePath ? bundle : page;
      // The raw bytes: reading compressed data as text would damage it.
      const body = response.rawPayload;
      if (c.encoding) assert.ok(body.length < expected.length / 4, 'sent compressed');
      assert.deepEqual(decode(c.encoding, body), expected);
    });
  }
});

describe("the service's replies", () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('a page of times goes out compressed as the client accepts it; a small reply as it is', async () => {
    const who = await member(t.app);
    await addTimes(
      t.app,
      Array.from({ length: 12 }, (_, i) => ({
        uid: who.uid,
        content: `今天去公园看了小鹭，${i} 次`.repeat(8),
        time: 1_700_000_000 + i * 3600,
        isPublic: true,
        media: [],
      })),
    );
    const ask = (accept: string, path: string = timelinePaths.getTimeline) =>
      t.app.inject({
        method: 'POST',
        url: path,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': accept,
          cookie: who.cookie,
        },
        payload: new URLSearchParams({ uid: String(who.uid), page: '1' }).toString(),
      });
    const plain = await ask('identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 2048, 'a page large enough to compress');
    for (const encoding of ['br', 'gzip']) {
      const reply = await ask(encoding);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.ok(reply.rawPayload.length < plain.rawPayload.length / 2, 'sent compressed');
      assert.deepEqual(JSON.parse(decode(encoding, reply.rawPayload).toString()), plain.json());
    }
    // The client accepts br here as well, yet a short reply carries no encoding; code 1 shows it
    // is a real answer and not a refusal.
    const small = await ask('br', timelinePaths.getImgVideoCount);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.json().code, 1);
  });
});
