/*
 * Checks how the service answers at its edges: requests from other sites, bodies of the wrong type
 * or size, broken paths, unexpected hosts and proxied addresses. The suites inject requests into
 * an app from the harness and compare the reply, and in places also what the request left behind:
 * a session cookie, a typesetting job or a sent code. The sign-in cases share `qqSignInFields`,
 * whose fields open a session when the request gets through, so a refusal can't come from bad
 * credentials.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestApp } from '../testing/harness.js';
import { boundary, multipartBody, paths, post, startTestApp } from '../testing/harness.js';
import { ask, member } from '../testing/family.js';
import { messages } from './errors.js';
import { guardMessages } from './requestGuards.js';

const multipartType = `multipart/form-data; boundary=${boundary}`;

/** The fields of a QQ sign-in the dev provider accepts: a request that opens a session. */
async function qqSignInFields(t: TestApp): Promise<Record<string, string>> {
  // Each call asks for a grant of its own, so no test relies on one that another has already used.
  const grant = await post(t.app, '/dev/qq/authorize', { user: '宝妈' });
  const { openid, access_token } = grant.body.data as Record<string, string>;
  return { openid, access_token, log_type: '5' };
}

/**
 * Matches the name alone; whether the session works is not looked at.
 */
function sessionCookieOf(response: { cookies: Array<{ name: string }> }): boolean {
  return response.cookies.some((c) => c.name === 'lumevane_session');
}

describe('requests started by another site', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  // inject() sends Host: localhost:80
  const cases: Array<{ name: string; headers: Record<string, string>; refused: boolean }> = [
    {
      name: 'an Origin of another site',
      headers: { origin: 'https://evil.example' },
      refused: true,
    },
    {
      name: 'another port of the same host',
      headers: { origin: 'http://localhost:8081' },
      refused: true,
    },
    { name: 'Origin: null', headers: { origin: 'null' }, refused: true },
    {
      name: 'Sec-Fetch-Site: cross-site alone',
      headers: { 'sec-fetch-site': 'cross-site' },
      refused: true,
    },
    {
      name: 'a same-origin Origin with Sec-Fetch-Site: cross-site',
      headers: { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' },
      refused: true,
    },
    { name: 'no Origin (a native app)', headers: {}, refused: false },
    {
      name: 'the own origin, default port left out',
      headers: { origin: 'http://localhost' },
      refused: false,
    },
    {
      name: 'the own origin, said by the browser too',
      headers: { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
      refused: false,
    },
  ];
  for (const c of cases) {
    test(`a sign-in with ${c.name} is ${c.refused ? 'refused' : 'served'}`, async () => {
      // The credentials are good in each case, so the headers under test alone decide between a
      // 403 and a session.
      const response = await t.app.inject({
        method: 'POST',
        url: paths.login,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...c.headers },
        payload: new URLSearchParams(await qqSignInFields(t)).toString(),
      });
      if (c.refused) {
        assert.equal(response.statusCode, 403);
        assert.deepEqual(response.json(), {
          code: 0,
          message: guardMessages.crossSite,
          data: guardMessages.crossSite,
        });
        // The status would not show whether the sign-in ran before the refusal; a cookie would.
        assert.equal(sessionCookieOf(response), false);
      } else {
        assert.equal(response.json().code, 1);
        assert.equal(sessionCookieOf(response), true);
      }
    });
  }

  test('reading is not refused: a GET from another site is answered', async () => {
    // These headers get a POST refused; a GET that just reads is let through with them.
    const response = await t.app.inject({
      method: 'GET',
      url: '/dev/status',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    assert.deepEqual(response.json(), { code: 1, data: { dev: true } });
  });

  test('a GET that starts typesetting is refused from another site, served to the app', async () => {
    const mum = await member(t.app, 'mum');
    // The reply carries the new book's id in `data`. The book has to exist, or the served requests
    // further down could not start a job.
    const added = await ask(t.app, '/index.php/App/Timebook/addTimeBook', mum, { title: '书' });
    const url = `/index.php/Mob/Compose/getbooknum?bookid=${Number(added.body.data)}`;
    // A function, because the table is read twice: after the refused requests and again after the
    // served ones.
    const jobs = () => t.db.selectFrom('timebook_jobs').selectAll().execute();
    // The third set is what a browser sends when a link on another site opens this URL. Even such
    // a navigation is refused, since this GET starts work.
    for (const headers of [
      { 'sec-fetch-site': 'cross-site' },
      { origin: 'https://evil.example' },
      {
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'navigate',
        'sec-fetch-dest': 'document',
      },
    ]) {
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: { cookie: mum.cookie, ...headers },
      });
      assert.equal(response.statusCode, 403);
      assert.equal(response.json().message, guardMessages.crossSite);
    }
    // Looked at before anything is served, so that a job found here could come from nothing but a
    // refused request.
    assert.deepEqual(await jobs(), []);
    // First as a native app asks, without these headers, then as the service's own page does.
    for (const headers of [{}, { 'sec-fetch-site': 'same-origin', origin: 'http://localhost' }]) {
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: { cookie: mum.cookie, ...headers },
      });
      assert.equal(response.json().code, 1);
    }
    // Two requests were served but one job exists: asking again for the same book adds none.
    assert.equal((await jobs()).length, 1);
  });

  test('a text/plain body (a form any page can send) is refused, not read', async () => {
    // A browser sends a text/plain form to another site without asking first, so the type itself
    // is refused. The fields are good and would sign in if the body were read.
    const response = await t.app.inject({
      method: 'POST',
      url: paths.login,
      headers: { 'content-type': 'text/plain' },
      payload: new URLSearchParams(await qqSignInFields(t)).toString(),
    });
    assert.equal(response.statusCode, 415);
    assert.deepEqual(response.json(), {
      code: 0,
      message: messages.unsupportedType,
      data: messages.unsupportedType,
    });
    assert.equal(sessionCookieOf(response), false);
  });

  test('a POST reads its fields from the body only, never from the query string', async () => {
    const query = new URLSearchParams(await qqSignInFields(t)).toString();
    // The query holds the full set of sign-in fields while the body is empty or has just
    // `log_type`. If the two were merged, both requests would sign in.
    for (const payload of [multipartBody({}), multipartBody({ log_type: '5' })]) {
      const response = await t.app.inject({
        method: 'POST',
        url: `${paths.login}?${query}`,
        headers: { 'content-type': multipartType },
        payload,
      });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().code, 0);
      // The reply complains of a missing field although the query has it, which shows that the
      // query was not consulted.
      assert.match(response.json().message, /^缺少参数：/);
      assert.equal(sessionCookieOf(response), false);
    }
  });
});

describe('the session cookie', () => {
  for (const secure of [true, false]) {
    test(`is ${secure ? '' : 'not '}Secure when the settings say so`, async () => {
      // The setting is given at start, so each value needs its own app, closed in `finally` even
      // when an assertion fails.
      const t = await startTestApp({ cookieSecure: secure });
      try {
        const login = await post(t.app, paths.login, await qqSignInFields(t));
        const cookie = login.response.cookies.find((c) => c.name === 'lumevane_session');
        // The parsed cookie has `secure` only when the attribute was sent, so its absence is read
        // as false.
        assert.equal(cookie?.secure ?? false, secure);
      } finally {
        await t.close();
      }
    });
  }
});

describe('body limits', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('a plain form is read up to tens of KiB, not megabytes', async () => {
    assert.ok(t.config.limits.bodyBytes <= 64 * 1024);
    // The password alone is one byte over the limit, so the form is too large whatever the other
    // fields add.
    const big = 'x'.repeat(t.config.limits.bodyBytes + 1);
    const form = await t.app.inject({
      method: 'POST',
      url: paths.login,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `log_type=3&moblie=13712345678&password=${big}`,
    });
    assert.equal(form.statusCode, 413);
    assert.equal(form.json().code, 0);
    // in a multipart body, the text parts together count against the same limit
    const half = 'x'.repeat(Math.ceil(t.config.limits.bodyBytes / 2) + 1);
    // With a limit of 65,536, each half is 32,769 bytes: neither is over it alone, but together
    // they make 65,538.
    const parts = await t.app.inject({
      method: 'POST',
      url: paths.login,
      headers: { 'content-type': multipartType },
      payload: multipartBody({ log_type: '3', moblie: half, password: half }),
    });
    assert.equal(parts.statusCode, 413);
    assert.equal(parts.json().code, 0);
  });

  test('a file part to an action that takes none is refused and the action does not run', async () => {
    // The phone field comes before the file part, so the refusal must hold even when an ordinary
    // field has already been read. The CRLFs are written out because the multipart format requires
    // them.
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n13712345678\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
      `Content-Type: image/jpeg\r\n\r\n${'j'.repeat(1000)}\r\n--${boundary}--\r\n`;
    const response = await t.app.inject({
      method: 'POST',
      url: paths.registrationCode,
      headers: { 'content-type': multipartType },
      payload,
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), {
      code: 0,
      message: messages.noFiles,
      data: messages.noFiles,
    });
    // No code on record for the number shows that the action itself never ran, which the error
    // reply alone would not prove.
    assert.equal(t.app.services.devSms?.lastCode('13712345678'), undefined);
  });
});

describe('paths', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  // Three ways to break an escape: digits that are not hexadecimal, a sequence cut off in its last
  // byte, and a bare percent sign.
  for (const url of ['/%zz', '/index.php/App/Login/%E0%A4%A', '/media/%']) {
    test(`a bad %-escape (${url}) gets the service's reply shape`, async () => {
      for (const method of ['GET', 'POST'] as const) {
        const response = await t.app.inject({ method, url });
        assert.equal(response.statusCode, 400);
        assert.deepEqual(response.json(), {
          code: 0,
          message: messages.badRequest,
          data: messages.badRequest,
        });
      }
    });
  }
});

describe('dev mode hosts', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  // Neither port nor letter case matters. The refused ones include names that merely begin with an
  // allowed host, another loopback address and text after the IPv6 bracket, so comparing prefixes
  // would not be enough.
  const hosts: Array<[string, boolean]> = [
    ['127.0.0.1:8080', true],
    ['localhost', true],
    ['LOCALHOST:19006', true],
    ['[::1]:8080', true],
    ['10.0.2.2:8081', true],
    ['rebind.attacker.example', false],
    ['rebind.attacker.example:8080', false],
    ['127.0.0.1.nip.io', false],
    ['localhost.attacker.example', false],
    ['127.0.0.2:8080', false],
    ['[::1]x', false],
  ];
  for (const [host, answered] of hosts) {
    test(`Host: ${host} is ${answered ? 'answered' : 'refused'}`, async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/dev/sms?phone=13712345678',
        headers: { host },
      });
      if (answered) {
        // Just the guard's message is ruled out: the action behind it may have its own reason to
        // refuse, as no code was requested for this number.
        assert.notEqual(response.json().message, guardMessages.devHost);
      } else {
        assert.equal(response.statusCode, 403);
        assert.deepEqual(response.json(), {
          code: 0,
          message: guardMessages.devHost,
          data: guardMessages.devHost,
        });
      }
    });
  }

  test('outside dev mode any Host is answered', async () => {
    // With dev mode off the list of hosts must not apply, since a live service is reached under a
    // name of its own.
    const live = await startTestApp({ dev: false });
    try {
      const response = await live.app.inject({
        method: 'GET',
        url: '/health',
        headers: { host: 'lumevane.example.com' },
      });
      assert.equal(response.json().code, 1);
    } finally {
      await live.close();
    }
  });
});

describe('client address behind a proxy', () => {
  // A proxy appends the address it saw, so the last entry comes from the nearest proxy, while the
  // first may have been written by the client.
  const forwarded = { 'x-forwarded-for': '203.0.113.9, 198.51.100.7' };

  async function seenAddress(trustProxy: false | number | string[], remote: string) {
    const t = await startTestApp({ dev: false, trustProxy });
    try {
      // Added before the first `inject`, which makes the app ready: Fastify accepts no new routes
      // after that.
      t.app.get('/test/ip', (request) => ({ code: 1, data: request.ip }));
      const response = await t.app.inject({
        method: 'GET',
        url: '/test/ip',
        headers: forwarded,
        remoteAddress: remote,
      });
      return response.json().data as string;
    } finally {
      await t.close();
    }
  }

  test('without TRUST_PROXY the socket address is the client', async () => {
    assert.equal(await seenAddress(false, '10.0.0.5'), '10.0.0.5');
  });

  test('a hop count believes that many proxies, not the client-written hops before them', async () => {
    // One hop covers the socket's peer, so the last forwarded entry is taken as the client and the
    // one before it is ignored.
    assert.equal(await seenAddress(1, '10.0.0.5'), '198.51.100.7');
  });

  test('a proxy address list believes only those proxies', async () => {
    // The first peer lies in the trusted range, so its header is read; the second does not, so its
    // header is ignored and the socket address stands.
    assert.equal(await seenAddress(['10.0.0.0/8'], '10.0.0.5'), '198.51.100.7');
    assert.equal(await seenAddress(['10.0.0.0/8'], '192.0.2.1'), '192.0.2.1');
  });
});
