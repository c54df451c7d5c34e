/*
 * Sends sign-ins to services that keep their per-address counts in Redis, and checks both the
 * counting across two instances and what happens when the store can't be reached. The first suite
 * needs a real server, named by `TEST_REDIS_URL`, and is skipped without one. Its second app is
 * built from the first one's config, so both use the same limits and key prefix. The other suite
 * runs everywhere, because it wants a connection that fails.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { TestApp } from '../testing/harness.js';
import { paths, phoneLogin, post, startTestApp } from '../testing/harness.js';
import { messages } from './errors.js';

/** The Redis server the tests may use (they keep their keys under a prefix of their own), or ''. */
const redisUrl = (process.env.TEST_REDIS_URL ?? '').trim();
const minute = 60_000;

describe(
  'the limits per address in a shared store',
  { skip: redisUrl ? false : 'TEST_REDIS_URL is not set: no Redis to share the limits in' },
  () => {
    let t: TestApp;
    let second: FastifyInstance;
    before(async () => {
      const defaults = (await import('../config.js')).loadConfig({ LUMEVANE_DEV: '1' });
      // Only `signIn` is replaced; the other groups keep their default limits. The random key
      // prefix keeps counts left by an earlier run, whose 15-minute window may still be open, out
      // of this one.
      t = await startTestApp({
        addressLimits: { ...defaults.addressLimits, signIn: { max: 4, windowMs: 15 * minute } },
        redis: { url: redisUrl, keyPrefix: `lumevane-test:${randomBytes(6).toString('hex')}:` },
      });
      // a second instance of the service on the same database and the same Redis
      second = await buildApp(t.config, {
        // Read at each call, so both instances follow the harness clock.
        clock: () => t.clock.now,
        logStream: { write: () => {} },
      });
    });
    after(async () => {
      // `?.` covers a `before` that failed part-way and left one or both unassigned.
      await second?.close();
      await t?.close();
    });

    test('two instances count one address together', async () => {
      const from = '203.0.113.50';
      const answers: string[] = [];
      // The instances take turns, so each has seen only two sign-ins when the limit of 4 is
      // reached. With separate counts each would end at three and refuse nothing.
      for (const app of [t.app, second, t.app, second, t.app, second]) {
        const reply = await phoneLogin(app, '13700000001', 'wrong_pw1', from);
        answers.push(String(reply.body.message));
      }
      // four sign-ins between them, then both refuse
      assert.deepEqual(answers.slice(4), [messages.tooManyRequests, messages.tooManyRequests]);
      assert.ok(
        answers.slice(0, 4).every((m) => m !== messages.tooManyRequests),
        answers.join(),
      );
      // another address, and another group of limits, are counted apart
      const other = await phoneLogin(second, '13700000001', 'wrong_pw1', '203.0.113.51');
      assert.notEqual(other.body.message, messages.tooManyRequests);
      const code = await post(
        t.app,
        paths.registrationCode,
        { phone: '13700000002' },
        { remoteAddress: from },
      );
      assert.notEqual(code.body.message, messages.tooManyRequests);
    });
  },
);

describe('a shared store that is away', () => {
  test('lets requests through uncounted, and says so in the log', async () => {
    // a port nothing listens on
    const t = await startTestApp({ redis: { url: 'redis://127.0.0.1:9', keyPrefix: 'away:' } });
    try {
      const started = Date.now();
      const reply = await phoneLogin(t.app, '13700000003', 'wrong_pw1', '203.0.113.60');
      assert.equal(reply.status, 200);
      // The ordinary wrong-password answer shows that the sign-in itself was carried out.
      assert.equal(reply.body.message, '手机号或密码错误');
      // Real time, not the harness clock: a dead store must not hold a request until some long
      // connection timeout.
      assert.ok(Date.now() - started < 5000);
      assert.ok(t.logs.some((line) => line.includes('Redis store of the limits')));
    } finally {
      await t.close();
    }
  });
});
