import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestStorage } from '../testing/testDatabase.js';
import { openTestStorage } from '../testing/testDatabase.js';
import { maxAttempts } from './jobRepository.js';

describe('book jobs in the database', () => {
  let t: TestStorage;
  let now = Date.UTC(2026, 0, 1);
  let bookA: number;
  let bookB: number;
  const lease = 60_000;

  before(async () => {
    t = await openTestStorage({}, () => now);
    const { users, books } = t.storage.repositories;
    const user = await users.createWithPhone('13800009999', 'x');
    bookA = await books.create(user.uid, 'A');
    bookB = await books.create(user.uid, 'B');
  });
  after(async () => t?.close());

  const typeset = (bookId: number, version = 1) => ({
    bookId,
    kind: 'typeset' as const,
    composeType: 1,
    version,
  });

  test('a job is recorded once per version however often it is asked for', async () => {
    const { jobs } = t.storage.repositories;
    assert.equal(await jobs.enqueue(typeset(bookA)), true);
    assert.equal(await jobs.enqueue(typeset(bookA)), false);
    const rows = await t.storage.db.selectFrom('timebook_jobs').selectAll().execute();
    assert.equal(rows.length, 1);
  });

  test('claims at the same moment take different jobs', async () => {
    const { jobs } = t.storage.repositories;
    await jobs.enqueue(typeset(bookB));
    const [one, two, three] = await Promise.all([
      jobs.claim(lease),
      jobs.claim(lease),
      jobs.claim(lease),
    ]);
    const taken = [one?.book_id, two?.book_id, three?.book_id].filter((b) => b !== undefined);
    assert.deepEqual(taken.sort(), [bookA, bookB].sort());
  });

  test('a job whose worker stopped is claimed again once its lease has run out', async () => {
    const { jobs } = t.storage.repositories;
    assert.equal(await jobs.claim(lease), undefined, 'both are held');
    now += lease + 1;
    const again = await jobs.claim(lease);
    assert.ok(again);
    assert.equal(again.attempts, 2);
    await jobs.finish(again.id);
  });

  test('a failing job is retried, then given up, and queued again when asked for', async () => {
    const { jobs } = t.storage.repositories;
    now += lease + 1;
    let job = await jobs.claim(lease);
    assert.ok(job);
    const id = job.id;
    while (job) {
      await jobs.fail(job.id, 'broken', job.attempts);
      job = await jobs.claim(lease);
      if (job) assert.equal(job.id, id);
    }
    const row = await t.storage.db
      .selectFrom('timebook_jobs')
      .select(['state', 'attempts'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { state: 'failed', attempts: maxAttempts });
    const target = await t.storage.db
      .selectFrom('timebook_jobs')
      .select(['book_id', 'version'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(await jobs.enqueue(typeset(target.book_id, target.version)), true);
  });

  test('a job given back by a stopping worker waits again, its attempt not counted', async () => {
    const { jobs } = t.storage.repositories;
    await jobs.enqueue(typeset(bookB, 7));
    const job = await jobs.claim(lease);
    assert.ok(job);
    await jobs.release(job.id, job.attempts);
    const again = await jobs.claim(lease);
    assert.deepEqual([again?.id, again?.attempts], [job.id, 1]);
  });

  test('pages typeset for a version the book has left are not kept', async () => {
    const { books } = t.storage.repositories;
    await books.changed(bookA);
    const layout = { pageCount: 0, elements: [] };
    assert.deepEqual(await books.saveLayout(bookA, 1, 1, layout), { saved: false, oldPdf: null });
    assert.equal((await books.saveLayout(bookA, 1, 2, layout)).saved, true);
    assert.equal((await books.layoutOf(bookA, 1))?.version, 2);
  });
});
