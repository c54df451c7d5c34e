/*
 * Tests what the repositories promise about number types, transactions and simultaneous calls.
 * Each test gets newly opened storage with a fixed clock, so the same phone number can be
 * registered again and no time passes between calls. The race tests start three calls together and
 * count the winners; the rollback tests throw inside a transaction, then read through `repos`,
 * outside it, to see what was kept.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { sql } from 'kysely';
import { Refusal } from './http/errors.js';
import type { TestStorage } from './testing/testDatabase.js';
import { openTestStorage } from './testing/testDatabase.js';
import type { Repositories } from './db/repository.js';

// Runs on SQLite, or on PostgreSQL when TEST_DATABASE_URL is set: what holds on one engine must
// hold on the other.
let t: TestStorage;
let repos: Repositories;
const now = Date.UTC(2026, 0, 5, 8, 0, 0);
beforeEach(async () => {
  t = await openTestStorage({}, () => now);
  repos = t.storage.repositories;
  // open a few connections up front (PostgreSQL), so that the racing calls below really overlap
  await Promise.all([1, 2, 3].map(() => sql`SELECT 1`.execute(t.storage.db)));
});

/**
 * Long enough for the competing calls to reach the database while the first still has its
 * transaction open.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
afterEach(() => t.close());

const phone = '13812345678';

describe(`repositories on ${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  test('ids, counts and times come back as numbers', async () => {
    const user = await repos.users.createWithPhone(phone, 'hash');
    assert.equal(typeof user.uid, 'number');
    assert.equal((await repos.users.byPhone(phone))?.uid, user.uid);
    const second = await repos.users.createWithPhone('13912345678', 'hash');
    // Also catches ids returned as text: '1' + 1 would be '11', not 2.
    assert.equal(second.uid, user.uid + 1);
    await repos.logReports.add({ client: '::1', tag: 'a', user: '', data: 'x' }, 10);
    // A PostgreSQL count is a bigint, which a driver may return as a string; '1' would fail here.
    assert.strictEqual(await repos.logReports.countSince('::1', 0), 1);
    const token = await repos.sessions.create(user.uid);
    assert.strictEqual(await repos.sessions.find(token), user.uid);
  });

  test('a transaction that throws leaves none of its rows, and the code stays usable', async () => {
    const { code } = await repos.codes.issue(phone, 'register');
    await assert.rejects(
      repos.codes.consume(phone, 'register', code, {}, async (tx) => {
        // Written through `tx`, not `repos`: a write outside the transaction would not be undone
        // by the throw below.
        await tx.users.createWithPhone(phone, 'hash');
        throw new Refusal('stop');
      }),
      /stop/,
    );
    assert.equal(await repos.users.byPhone(phone), undefined);
    // The same code works a second time because its use was rolled back together with the user.
    const user = await repos.codes.consume(phone, 'register', code, {}, (tx) =>
      tx.users.createWithPhone(phone, 'hash'),
    );
    assert.equal((await repos.users.byPhone(phone))?.uid, user.uid);
  });

  test('a code used twice at once runs its action once', async () => {
    const { code } = await repos.codes.issue(phone, 'register');
    let ran = 0;
    // `allSettled` waits for the losers too; `Promise.all` would return at the first rejection,
    // and the storage could close under calls still running.
    const attempts = await Promise.allSettled(
      [1, 2, 3].map(() =>
        repos.codes.consume(phone, 'register', code, {}, async (tx) => {
          // A plain variable, untouched by any rollback, so it counts every start of the action,
          // including one whose writes were undone.
          ran++;
          await pause(); // the others arrive while this one still holds the code
          return tx.users.createWithPhone(phone, 'hash');
        }),
      ),
    );
    assert.equal(ran, 1);
    // Which call wins is not fixed, hence the sort before comparing.
    assert.deepEqual(attempts.map((a) => a.status).sort(), ['fulfilled', 'rejected', 'rejected']);
  });

  test('code requests for one phone at once count each other', async () => {
    const attempts = await Promise.allSettled(
      [1, 2, 3].map(() => repos.codes.issue(phone, 'register')),
    );
    assert.equal(attempts.filter((a) => a.status === 'fulfilled').length, 1);
    for (const attempt of attempts) {
      if (attempt.status === 'rejected') {
        // The losers must get the ordinary "too frequent" refusal, not a database error that
        // leaked out of the race.
        assert.ok(attempt.reason instanceof Refusal, String(attempt.reason));
        assert.match(attempt.reason.message, /太频繁/);
      }
    }
  });

  test('a password change that ends sessions does both or neither', async () => {
    const user = await repos.users.createWithPhone(phone, 'old');
    const token = await repos.sessions.create(user.uid);
    // Both writes succeed before the throw, so the old password and the live session afterwards
    // show that the two were undone together.
    await assert.rejects(
      t.storage.transaction(async (tx) => {
        await tx.users.setPassword(user.uid, 'new');
        await tx.sessions.endAllOf(user.uid);
        throw new Error('cut off');
      }),
      /cut off/,
    );
    assert.equal((await repos.users.byPhone(phone))?.passwordHash, 'old');
    assert.equal(await repos.sessions.find(token), user.uid);
    await t.storage.transaction(async (tx) => {
      await tx.users.setPassword(user.uid, 'new');
      await tx.sessions.endAllOf(user.uid);
    });
    assert.equal((await repos.users.byPhone(phone))?.passwordHash, 'new');
    assert.equal(await repos.sessions.find(token), null);
  });

  test('first sign-ins of one WeChat identity at once open one account', async () => {
    const input = { provider: 'wechat' as const, externalId: 'OPENID', nickname: 'n', avatar: '' };
    // `Promise.all` makes any rejection fail the test: calls that lose the race must return the
    // winner's account, with `created` false, rather than report a conflict.
    const results = await Promise.all([1, 2, 3].map(() => repos.users.findOrCreateExternal(input)));
    assert.equal(new Set(results.map((r) => r.user.uid)).size, 1);
    assert.equal(results.filter((r) => r.created).length, 1);
  });
});
