/*
 * Drives the log-collection action on a test app started anew for each test, then reads
 * `log_reports` straight from the database, since the reply says nothing about what was stored.
 * The cases cover field limits, the count per client address, the removal of secret values and the
 * trimming of the table. Limits and messages are imported from the route module, so changing a
 * value there moves these expectations with it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { TestApp } from '../testing/harness.js';
import { paths, post, startTestApp } from '../testing/harness.js';
import { reportLimits, reportMessages } from './logCollectRoutes.js';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/**
 * Rows come back in the order of their ids, because the tests compare them by position.
 */
function reports(): Promise<Array<{ client: string; tag: string; user: string; data: string }>> {
  return t.db
    .selectFrom('log_reports')
    .select(['client', 'tag', 'user', 'data'])
    .orderBy('id')
    .execute();
}

describe('log collection', () => {
  test('stores the report and answers {code:1} only', async () => {
    // No key here counts as secret, so this compact JSON passes through the handler's parse and
    // stringify unchanged and can be compared as text.
    const data = JSON.stringify({ code: 0, data: 'QQ授权失败', message: 'x' });
    for (const encoding of ['form', 'multipart'] as const) {
      const reply = await post(
        t.app,
        paths.logCollect,
        { data, tag: 'over', user: '333' },
        { encoding },
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.response.body, '{"code":1}');
    }
    assert.deepEqual(
      (await reports()).map((r) => [r.tag, r.user, r.data]),
      [
        ['over', '333', data],
        ['over', '333', data],
      ],
    );
  });

  test('token, secret and password values are removed before storing', async () => {
    const data = JSON.stringify({
      openid: 'O',
      access_token: 'AT-1',
      nested: [{ refreshToken: 'RT' }],
    });
    await post(t.app, paths.logCollect, { data, tag: 'over', user: '333' });
    const stored = (await reports())[0].data;
    assert.ok(!stored.includes('AT-1') && !stored.includes('RT'));
    assert.deepEqual(JSON.parse(stored), {
      openid: 'O',
      access_token: '[removed]',
      nested: [{ refreshToken: '[removed]' }],
    });
  });

  test('the keys the app removes are removed here too, in any spelling', async () => {
    // Keys are lowercased and stripped of `_` and `-` before matching, so `X-Api-Key` is tested as
    // `xapikey`. A matching key loses its whole value, which is why the `session` object becomes a
    // single string.
    const data = JSON.stringify({
      openid: 'O',
      Cookie: 'lumevane_session=S1',
      session: { uid: 7 },
      headers: { Authorization: 'Bearer B1', 'X-Api-Key': 'K1' },
      list: [{ client_secret: 'C1', app_key: 'A1', credentials: 'R1', passwd: 'P1' }],
    });
    await post(t.app, paths.logCollect, { data, tag: 'over', user: '333' });
    assert.deepEqual(JSON.parse((await reports())[0].data), {
      openid: 'O',
      Cookie: '[removed]',
      session: '[removed]',
      headers: { Authorization: '[removed]', 'X-Api-Key': '[removed]' },
      list: [
        {
          client_secret: '[removed]',
          app_key: '[removed]',
          credentials: '[removed]',
          passwd: '[removed]',
        },
      ],
    });
  });

  test('a report that is not JSON is refused and not stored', async () => {
    for (const data of ['access_token=AT-1&openid=O', '{"token": "T"', '']) {
      const reply = await post(t.app, paths.logCollect, { data, tag: 'over', user: '333' });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, {
        code: 0,
        message: reportMessages.notJson,
        data: reportMessages.notJson,
      });
    }
    assert.equal((await reports()).length, 0);
  });

  test('a report of full length in Chinese fits the body limit of this action', async () => {
    // 16,382 characters plus two quotes make exactly 16,384. Form encoding turns each character
    // into nine bytes and each quote into three: 147,444 bytes, under the 163,840 allowed.
    const data = JSON.stringify('宝'.repeat(reportLimits.dataChars - 2));
    const reply = await post(
      t.app,
      paths.logCollect,
      { data, tag: 'over', user: '333' },
      { encoding: 'form' },
    );
    assert.equal(reply.body.code, 1);
    assert.equal((await reports())[0].data, data);
  });

  test('an oversized report is refused and not stored', async () => {
    // One character over the field's limit, yet far below the body limit, so the field check is
    // what refuses it.
    const data = 'x'.repeat(reportLimits.dataChars + 1);
    const reply = await post(t.app, paths.logCollect, { data, tag: 'over', user: '333' });
    assert.equal(reply.status, 413);
    assert.equal(reply.body.code, 0);
    assert.equal((await reports()).length, 0);
  });

  test('each client address is rate limited on its own', async () => {
    const send = (remoteAddress: string) =>
      post(t.app, paths.logCollect, { data: '{}', tag: 'over', user: '333' }, { remoteAddress });
    for (let i = 0; i < reportLimits.perClientPerMinute; i++) {
      assert.equal((await send('10.0.0.1')).body.code, 1);
    }
    assert.equal((await send('10.0.0.1')).body.code, 0);
    assert.equal((await send('10.0.0.2')).body.code, 1);
    // Reports exactly 60 seconds old no longer count, as the query takes only those received after
    // that moment.
    t.clock.advance(60_000);
    assert.equal((await send('10.0.0.1')).body.code, 1);
  });

  test('the table keeps only the newest reports', async () => {
    const kept = reportLimits.keptReports;
    // The handler reads this shared object on each request, so the change works at once and has to
    // be undone in `finally`.
    reportLimits.keptReports = 3;
    try {
      for (let i = 1; i <= 5; i++) {
        await post(t.app, paths.logCollect, { data: String(i), tag: 'over', user: '333' });
      }
      // With ids 1 to 5, the last insert deletes ids up to 5 - 3 = 2.
      assert.deepEqual(
        (await reports()).map((r) => r.data),
        ['3', '4', '5'],
      );
    } finally {
      reportLimits.keptReports = kept;
    }
  });
});
