/*
 * Checks the health and metrics routes against a started app. The health tests share one instance
 * and call it through `inject`, without a port; they run in the order written, and the draining
 * test comes last because nothing takes the instance out of that state again. The metrics tests
 * start instances of their own: one without a token, and one with a token that listens on a real
 * port and is called with `fetch`. That second instance's counters add up across its tests, so the
 * exact counts depend on how often each route was called.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestApp } from '../testing/harness.js';
import { boundary, multipartBody, paths, startTestApp } from '../testing/harness.js';

const token = 'metrics-token-for-tests-0123456789';

describe('health checks', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => t?.close());

  test('/health is 200 while the database and the media store answer; /health/live always', async () => {
    const health = await t.app.inject({ url: '/health' });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json().data, {
      status: 'ok',
      database: 'ok',
      media: 'ok',
      draining: false,
    });
    const live = await t.app.inject({ url: '/health/live' });
    assert.deepEqual([live.statusCode, live.json().code], [200, 1]);
  });

  const failures = [
    {
      name: 'a media store that fails',
      part: 'media' as const,
      broken: async () => {
        throw new Error('bucket gone');
      },
      expected: 'failed',
    },
    {
      name: 'a database that does not answer in time',
      part: 'database' as const,
      // This promise never settles, so the reply can come only from a time limit inside the health
      // check; a rejection, as in the case above, is reported as `failed` instead.
      broken: () => new Promise<void>(() => undefined),
      expected: 'timeout',
    },
  ];
  for (const failure of failures) {
    test(`/health is 503 with ${failure.name}, /health/live still 200`, async () => {
      const target = failure.part === 'media' ? t.app.services.media : t.app.services.ops;
      const key = failure.part === 'media' ? 'reachable' : 'ping';
      // Kept so that `finally` can put it back: the instance is shared, and a stub left in place
      // would fail the tests that follow. For `ping`, a method on the class, the stub becomes a
      // property of the object itself and hides the inherited one.
      const original = Reflect.get(target, key) as () => Promise<void>;
      Reflect.set(target, key, failure.broken);
      try {
        const health = await t.app.inject({ url: '/health' });
        assert.equal(health.statusCode, 503);
        assert.equal(health.json().code, 0);
        assert.equal(health.json().data[failure.part], failure.expected);
        const live = await t.app.inject({ url: '/health/live' });
        assert.equal(live.statusCode, 200);
      } finally {
        Reflect.set(target, key, original);
      }
      // A failed check must not stick: once the dependency answers again, the next request is 200.
      assert.equal((await t.app.inject({ url: '/health' })).statusCode, 200);
    });
  }

  test('a draining instance answers /health with 503', async () => {
    t.app.services.lifecycle.drain();
    const health = await t.app.inject({ url: '/health' });
    assert.equal(health.statusCode, 503);
    assert.equal(health.json().data.draining, true);
    assert.equal(health.json().message, '服务正在停止');
  });
});

describe('/metrics', () => {
  // The request carries a well-formed token, so 404 rather than 401 shows that the route is
  // absent, not merely closed.
  test('does not exist while METRICS_TOKEN is unset', async () => {
    const t = await startTestApp();
    try {
      const reply = await t.app.inject({
        url: '/metrics',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(reply.statusCode, 404);
    } finally {
      await t.close();
    }
  });

  describe('with a token', () => {
    let t: TestApp;
    let base: string;
    before(async () => {
      t = await startTestApp({ metricsToken: token });
      // Port 0 lets the system pick a free one, so parallel test files don't collide; `listen`
      // returns the address with the port chosen.
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
      base = address;
    });
    after(async () => t?.close());

    // No header, a wrong token under the right scheme, and the right token under the wrong scheme:
    // both scheme and token have to match.
    for (const header of [
      undefined,
      'Bearer wrong-token-of-the-same-sort-0123',
      `Basic ${token}`,
    ]) {
      test(`refuses ${header ?? 'no Authorization'} with 401`, async () => {
        const reply = await fetch(`${base}/metrics`, {
          headers: header ? { authorization: header } : {},
        });
        assert.equal(reply.status, 401);
        assert.equal(((await reply.json()) as { code: number }).code, 0);
      });
    }

    test('counts requests per action and status, latency, uploads, jobs and the pool', async () => {
      // The first `/health` call on this instance, which is why its counter must read exactly 1;
      // another call in this group would change the expected number.
      await fetch(`${base}/health`);
      await fetch(`${base}/no/such/path`);
      const body = multipartBody({ moblie: '13800000000', log_type: '3', password: 'wrong1' });
      const posted = await fetch(`${base}${paths.login}`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      });
      // A wrong password is still HTTP 200, with the refusal in the body's `code`, so status
      // labels don't show failed sign-ins.
      assert.equal(posted.status, 200);
      const reply = await fetch(`${base}/metrics`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await reply.text();
      assert.match(
        text,
        /lumevane_http_requests_total\{action="\/health",method="GET",status="200"\} 1\n/,
      );
      // Unknown paths share the label `unmatched`, so made-up addresses can't each add a series.
      assert.match(
        text,
        /lumevane_http_requests_total\{action="unmatched",method="GET",status="404"\} 1\n/,
      );
      assert.match(
        text,
        /lumevane_http_request_duration_seconds_count\{action="\/index.php\/App\/Login\/login",method="POST"\} 1\n/,
      );
      const uploaded =
        /lumevane_upload_bytes_total\{action="\/index.php\/App\/Login\/login"\} (\d+)/.exec(text);
      assert.ok(uploaded, 'upload bytes counted');
      // A lower bound, in bytes rather than characters: the counter may include more than the
      // body, but never less.
      assert.ok(Number(uploaded[1]) >= Buffer.byteLength(body), 'the whole body counted');
      // `queueCounts` groups by state and so returns no row for a state without jobs; the metric
      // must still print a 0 for it.
      assert.match(text, /lumevane_job_queue_depth\{queue="book",state="queued"\} 0\n/);
      assert.match(text, /# TYPE lumevane_job_duration_seconds histogram\n/);
      assert.match(text, /lumevane_process_cpu_seconds_total/);
      // SQLite runs skip the pool check; on PostgreSQL at least one connection must be open by
      // now.
      if (t.engine === 'postgres') {
        assert.match(text, /lumevane_db_pool_connections\{state="total"\} [1-9]/);
      }
    });
  });
});
