/*
 * Starts a service through the test harness, sends it in-process requests and checks the security
 * headers on the replies, then checks how `loadConfig` turns endpoint settings into origins. The
 * first suite shares one app started outside dev mode, whose configured connect and picture
 * origins the policy assertions expect to find again. The dev-mode case starts and closes an app
 * of its own. The second suite needs no app, since it calls `loadConfig` on plain objects.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../config.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';

/** The policy as a map from directive to its sources. */
function directives(header: unknown): Map<string, string[]> {
  // `String(undefined)` would parse as a directive named `undefined`, so a missing header has to
  // stop here.
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  // `img-src 'self' data:` becomes the key `img-src` with the sources `'self'` and `data:`. The
  // filter drops the empty piece a trailing `;` would leave.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  let t: TestApp;
  // Awaited: the harness may open its database asynchronously.
  before(async () => {
    t = await startTestApp({
      dev: false,
      webOrigins: {
        connect: ['https://api.example.cn', 'https://log.example.cn'],
        pictures: ['https://img.example.cn'],
      },
    });
    // The page route looks for index.html at each request and answers with a plain-text notice
    // while it is absent, so the file can be written after the app has started.
    mkdirSync(t.config.webDir, { recursive: true });
    writeFileSync(join(t.config.webDir, 'index.html'), '<!doctype html><title>鹭汀时光</title>');
  });
  after(() => t.close());

  test('the page gets a policy that allows only its own scripts and is never framed', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 200);
    const policy = directives(response.headers['content-security-policy']);
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    // Order counts in `deepEqual`: the configured origins follow the fixed sources.
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https://img.example.cn']);
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'https://api.example.cn',
      'https://log.example.cn',
    ]);
    // Plain-http deployments keep working: nothing is upgraded behind their back.
    assert.equal(policy.has('upgrade-insecure-requests'), false);
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.equal(response.headers['x-frame-options'], 'DENY');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  test('service replies and errors carry the headers too', async () => {
    for (const url of ['/health', '/index.php/App/Nope/nothing']) {
      const response = await t.app.inject({ method: 'GET', url });
      assert.ok(response.headers['content-security-policy'], url);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test('outside dev mode the reply asks for https from then on; in dev mode it does not', async () => {
    const outside = await t.app.inject({ method: 'GET', url: '/health' });
    assert.match(String(outside.headers['strict-transport-security']), /max-age=\d+/);
    // The headers are worked out once, when they are installed on an app, so the other mode can't
    // be tried on `t`.
    const dev = await startTestApp({ dev: true });
    try {
      const response = await dev.app.inject({ method: 'GET', url: '/health' });
      assert.equal(response.headers['strict-transport-security'], undefined);
    } finally {
      await dev.close();
    }
  });
});

describe('web endpoint settings', () => {
  test('the build settings give the origins the page may reach', () => {
    // Only the origin is kept: the paths `/lumevane/` and `/media` go, while 8080 stays because it
    // is not the default port of http.
    const config = loadConfig({
      EXPO_PUBLIC_SERVICE_ENDPOINT: 'https://api.example.cn/lumevane/',
      EXPO_PUBLIC_PICTURE_HOST: 'http://10.0.2.2:8080/media',
    });
    assert.deepEqual(config.webOrigins, {
      connect: ['https://api.example.cn'],
      pictures: ['http://10.0.2.2:8080'],
    });
    assert.deepEqual(loadConfig({}).webOrigins, { connect: [], pictures: [] });
  });

  // The first value has no scheme and the second is not a web address. The third holds a `;`,
  // which separates directives, so pasted into the policy it would add a `script-src *` of its
  // own.
  for (const value of ['api.example.cn', 'javascript:alert(1)', "https://x.cn'; script-src *"]) {
    test(`EXPO_PUBLIC_SERVICE_ENDPOINT=${value} is refused`, () => {
      assert.throws(() => loadConfig({ EXPO_PUBLIC_SERVICE_ENDPOINT: value }), ConfigError);
    });
  }
});
