/*
 * Exercises the HTTP layer through a running test app: error replies, text encodings, shutdown,
 * the dev switch and static files. Most requests are injected without a socket; the test of
 * closing during a request listens on a real port. The error and static suites each share one app
 * across their tests, while the shutdown and dev tests start and close their own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { TestApp } from '../testing/harness.js';
import { boundary, get, multipartBody, paths, post, startTestApp } from '../testing/harness.js';
import { notBuiltText } from './static.js';

const multipartType = `multipart/form-data; boundary=${boundary}`;

describe('error handling', () => {
  let t: TestApp;
  // Low limits let short payloads cross them. The oversized form is 5006 bytes against 4096, and
  // the 3000-character multipart field passes the 2048 field limit while its text stays within the
  // 4096 allowed for a body.
  before(async () => {
    t = await startTestApp({ limits: { bodyBytes: 4096, fieldBytes: 2048, fileBytes: 4096 } });
  });
  after(() => t.close());

  // A case without method, url or type is a POST to the registration code action with no content
  // type. Several cases reach the field checks rather than a parser: two differing phone values
  // become an array that `repeated` marks invalid, and `[1]` is invalid because an array of one
  // element is not taken as a repeated field. Both end as 400 when the action asks for the field.
  const cases: Array<{
    name: string;
    method?: 'GET' | 'POST';
    url?: string;
    type?: string;
    payload?: string;
    status: number;
  }> = [
    { name: 'unknown route', url: '/index.php/App/Nope/nothing', status: 404 },
    { name: 'unknown route by GET', method: 'GET', url: '/index.php/App/Nope/x', status: 404 },
    { name: 'action by the wrong method', method: 'GET', url: paths.login, status: 404 },
    { name: 'multipart without boundary', type: 'multipart/form-data', payload: 'x', status: 400 },
    {
      name: 'truncated multipart',
      type: multipartType,
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n138`,
      status: 400,
    },
    {
      name: 'multipart garbage',
      type: multipartType,
      payload: 'not a multipart body',
      status: 400,
    },
    {
      name: 'oversized form body',
      type: 'application/x-www-form-urlencoded',
      payload: 'phone=' + '1'.repeat(5000),
      status: 413,
    },
    {
      name: 'oversized multipart field',
      type: multipartType,
      payload: multipartBody({ phone: '1'.repeat(3000) }),
      status: 413,
    },
    {
      name: 'field longer than the action allows',
      type: 'application/x-www-form-urlencoded',
      payload: 'phone=' + '1'.repeat(100),
      status: 413,
    },
    { name: 'missing field', type: multipartType, payload: multipartBody({}), status: 400 },
    { name: 'no body at all', status: 400 },
    {
      name: 'repeated field with different values',
      type: 'application/x-www-form-urlencoded',
      payload: 'phone=13812345678&phone=13812345679',
      status: 400,
    },
    { name: 'malformed JSON', type: 'application/json', payload: '{"phone":', status: 400 },
    { name: 'nested JSON value', type: 'application/json', payload: '{"phone":[1]}', status: 400 },
    { name: 'unsupported type', type: 'application/xml', payload: '<phone/>', status: 415 },
  ];

  for (const c of cases) {
    test(`${c.name} → ${c.status} JSON with code 0`, async () => {
      const response = await t.app.inject({
        method: c.method ?? 'POST',
        url: c.url ?? paths.registrationCode,
        headers: c.type ? { 'content-type': c.type } : {},
        payload: c.payload,
      });
      // The body is passed as the assertion message, so a wrong status shows what the server
      // answered.
      assert.equal(response.statusCode, c.status, response.body);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const body = response.json();
      assert.equal(body.code, 0);
      assert.equal(typeof body.message, 'string');
      assert.ok(body.message.length > 0);
      // A failure carries its message twice, in `message` and again in `data`.
      assert.equal(body.data, body.message);
    });
  }

  // Must stay after the generated cases and use the same app: tests in a suite run in the order
  // they are declared, so this shows that none of those requests left the service or its database
  // unusable.
  test('the service keeps answering after all that', async () => {
    const health = await get(t.app, '/health');
    assert.equal(health.status, 200);
    assert.deepEqual(health.body, {
      code: 1,
      data: { status: 'ok', database: 'ok', media: 'ok', draining: false },
    });
  });

  test('form-urlencoded and multipart reach an action the same way', async () => {
    for (const encoding of ['form', 'multipart'] as const) {
      // The number is present but wrong, so the reply is a refusal with status 200. Had either
      // encoding lost the field, the reply would be a 400 for a missing parameter instead.
      const reply = await post(t.app, paths.registrationCode, { phone: '12345' }, { encoding });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, {
        code: 0,
        message: '手机号错误！请重新输入。',
        data: '手机号错误！请重新输入。',
      });
    }
  });

  test('Chinese text and reserved characters survive both encodings', async () => {
    for (const encoding of ['form', 'multipart'] as const) {
      // The space, `&` and `=` have meaning in a form-encoded body and would split or change the
      // field if left unescaped. The encoding at the end gives each pass a different user name.
      const user = `宝宝 & =${encoding}`;
      const reply = await post(t.app, '/dev/qq/authorize', { user }, { encoding });
      const { openid, access_token } = reply.body.data as Record<string, string>;
      const login = await post(
        t.app,
        paths.login,
        { openid, access_token, log_type: '5' },
        { encoding },
      );
      // The name has made the whole trip: sent to the dev endpoint, tied to the returned openid
      // and token, and read back from the login reply.
      assert.equal((login.body.data as { nickname: string }).nickname, user);
    }
  });
});

describe('shutdown', () => {
  test('closing the service closes the database', async () => {
    const t = await startTestApp();
    const { storage } = t.app.services;
    await t.app.ready();
    assert.equal(storage.open, true);
    await t.close();
    assert.equal(storage.open, false);
  });

  test('a request running when the service closes still gets its answer', async () => {
    const t = await startTestApp();
    // The promise executor runs synchronously, so `arrived` is assigned before the route can be
    // called; the `!` tells TypeScript what it can't work out.
    let arrived!: () => void;
    const running = new Promise<void>((resolve) => (arrived = resolve));
    // The route has to be added before `listen`, since Fastify refuses new routes once it has
    // started.
    t.app.get('/slow', async () => {
      arrived();
      // Keeps the request unfinished while `close` runs. `storage.open` is read only after this
      // wait, so `data: true` means the database outlived the request.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { code: 1, data: t.app.services.storage.open };
    });
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    // Not awaited here: waiting for the answer would let the request finish before the service
    // closes, and nothing would be tested.
    const answer = fetch(`${address}/slow`).then((r) => r.json());
    // Closing before the handler has been entered could turn the new connection away instead of
    // letting a running request finish.
    await running;
    await t.close();
    assert.deepEqual(await answer, { code: 1, data: true });
    // With the answer above, this fixes the order: the request ends first, then the database
    // closes.
    assert.equal(t.app.services.storage.open, false);
  });
});

describe('dev mode', () => {
  test('dev endpoints do not exist when dev mode is off', async () => {
    const t = await startTestApp({ dev: false });
    try {
      // `as const` keeps each method as a literal type, which `inject` needs; a plain string would
      // not type-check.
      for (const [method, url] of [
        ['GET', '/dev/status'],
        ['GET', '/dev/sms?phone=13812345678'],
        ['POST', '/dev/wechat/authorize'],
        ['POST', '/dev/qq/authorize'],
      ] as const) {
        const response = await t.app.inject({ method, url });
        assert.equal(response.statusCode, 404, url);
        assert.equal(response.json().code, 0);
      }
      // without dev mode and without settings, WeChat and QQ sign-in are refused readably
      const wechat = await post(t.app, paths.login, { code: 'abc', log_type: '6' });
      assert.deepEqual(wechat.body, {
        code: 0,
        message: '微信登录暂不可用',
        data: '微信登录暂不可用',
      });
    } finally {
      // Runs when an assertion fails too, so that a failed test doesn't leave its app open.
      await t.close();
    }
  });

  test('dev status answers when on', async () => {
    const t = await startTestApp();
    try {
      assert.deepEqual((await get(t.app, '/dev/status')).body, { code: 1, data: { dev: true } });
    } finally {
      await t.close();
    }
  });
});

describe('static files', () => {
  let t: TestApp;
  // Creates the web folders itself but writes straight into the media and design folders, so those
  // must exist once the app has started.
  before(async () => {
    t = await startTestApp();
    const web = t.config.webDir;
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(web, 'assets/images'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>鹭汀时光</title>');
    writeFileSync(join(web, '_expo/static/js/web/index-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'assets/images/logo.1f2e.png'), 'png');
    writeFileSync(join(web, 'favicon.ico'), 'ico');
    writeFileSync(join(t.config.dataDir, 'media', 'upload.jpg'), 'jpg');
    writeFileSync(join(t.config.designDir, 'theme-test.txt'), 'design');
  });
  after(() => t.close());

  // 31536000 seconds is 365 days. That suits files whose name changes with their content, such as
  // `index-abc123.js`. Fixed names get `no-cache`, which lets a browser keep a copy but makes it
  // ask before using it, so a new build is noticed.
  const cacheCases: Array<[string, string]> = [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/_expo/static/js/web/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.1f2e.png', 'public, max-age=31536000, immutable'],
  ];
  for (const [url, cacheControl] of cacheCases) {
    test(`${url} is served with Cache-Control: ${cacheControl}`, async () => {
      const response = await t.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], cacheControl);
    });
  }

  test('uploads and design pictures are served under /media/', async () => {
    const upload = await t.app.inject({ method: 'GET', url: '/media/upload.jpg' });
    assert.equal(upload.statusCode, 200);
    assert.equal(upload.body, 'jpg');
    // `/media/design/` is answered from the design folder, a different root from the one holding
    // `upload.jpg`, although the URLs share a prefix.
    const design = await t.app.inject({ method: 'GET', url: '/media/design/theme-test.txt' });
    assert.equal(design.body, 'design');
  });

  test('missing files and paths outside the roots answer 404 JSON', async () => {
    // `%2f` is an encoded slash: the dots are not a path segment of their own, so the URL isn't
    // shortened before it reaches the server.
    for (const url of ['/media/none.jpg', '/_expo/none.js', '/media/..%2f..%2fetc/passwd']) {
      const response = await t.app.inject({ method: 'GET', url });
      // Accepts any 4xx, as long as the reply is still JSON with code 0.
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, url);
      assert.equal(response.json().code, 0);
    }
  });

  test('without a web build, / says how to make one', async () => {
    // The shared app already has an `index.html`, so this needs an app of its own with an empty
    // web folder.
    const bare = await startTestApp();
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, notBuiltText);
      assert.match(response.body, /npm run build:web/);
    } finally {
      await bare.close();
    }
  });
});
