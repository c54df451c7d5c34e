/*
 * Drives the job table by hand through its repository, with no runner or worker threads: a test
 * enqueues, claims, fails, releases or finishes jobs and reads the lease and retry rules from what
 * the next claim returns. The tests share one database and one clock and depend on running in
 * order, since a job left held by one test is what a later one claims. The last test turns to the
 * books repository and how it checks a layout's version.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestStorage } from '../testing/testDatabase.js';
import { openTestStorage } from '../testing/testDatabase.js';
import { maxAttempts, retryDelayMs } from './jobRepository.js';

describe('book jobs in the database', () => {
  let t: TestStorage;
  // The storage reads the time through a closure over this variable, so adding to it lets a lease
  // or a pause run out without waiting.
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
    // Two jobs are waiting, A's from the test before and B's, so one of the three claims must come
    // back undefined; a job handed out twice would show as a third entry in `taken`.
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
    // One millisecond past the lease frees the jobs; the claim of the stopped worker stays
    // counted, so this one is attempt 2.
    now += lease + 1;
    const again = await jobs.claim(lease);
    assert.ok(again);
    assert.equal(again.attempts, 2);
    await jobs.finish(again.id);
  });

  test('a failing job is retried after growing pauses, then given up, and queued again when asked for', async () => {
    const { jobs } = t.storage.repositories;
    now += lease + 1;
    let job = await jobs.claim(lease);
    assert.ok(job);
    const id = job.id;
    const pauses: number[] = [];
    // Failing at attempts 2, 3 and 4 sets pauses of 60, 240 and 960 seconds; the failure at
    // attempt 5 leaves the loop before a pause is recorded.
    while (job) {
      await jobs.fail(job.id, 'broken', job.attempts);
      if (job.attempts >= maxAttempts) break;
      assert.equal(await jobs.claim(lease), undefined, 'not before its pause is over');
      const pause = retryDelayMs(job.attempts);
      pauses.push(pause);
      // Stops one millisecond short of the pause, then steps onto it, so the limit is pinned
      // exactly.
      now += pause - 1;
      assert.equal(await jobs.claim(lease), undefined, 'still pausing');
      now += 1;
      job = await jobs.claim(lease);
      assert.equal(job?.id, id);
    }
    // the job comes here with an attempt of the earlier test behind it
    assert.deepEqual(pauses, [60_000, 240_000, 960_000]);
    assert.equal(retryDelayMs(1), 15_000);
    // An hour outlasts the longest pause, so an empty claim here means given up and not merely
    // waiting.
    now += 3_600_000;
    assert.equal(await jobs.claim(lease), undefined, 'failed for good');
    const row = await t.storage.db
      .selectFrom('timebook_jobs')
      .select(['state', 'attempts', 'book_id', 'version'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([row.state, row.attempts], ['failed', maxAttempts]);
    // Asking again revives the failed row under its old id with the count reset, where a duplicate
    // of a waiting job gave false.
    assert.equal(await jobs.enqueue(typeset(row.book_id, row.version)), true);
    const again = await jobs.claim(lease);
    assert.deepEqual([again?.id, again?.attempts], [id, 1]);
    await jobs.finish(id);
  });

  test('progress is recorded on a running job only; its lease tells whether it still holds', async () => {
    const { jobs } = t.storage.repositories;
    await jobs.enqueue({ bookId: bookA, kind: 'pdf', composeType: 1, version: 3 });
    const job = await jobs.claim(lease);
    assert.ok(job);
    await jobs.progress(job.id, 12, 188);
    const found = await jobs.find({ bookId: bookA, kind: 'pdf', composeType: 1, version: 3 });
    assert.deepEqual([found?.pages_done, found?.pages_total], [12, 188]);
    assert.equal(await jobs.holds(job.id), true);
    now += lease + 1;
    assert.equal(await jobs.holds(job.id), false, 'its instance stopped renewing');
    await jobs.finish(job.id);
    await jobs.progress(job.id, 13, 188);
    const done = await jobs.find({ bookId: bookA, kind: 'pdf', composeType: 1, version: 3 });
    assert.equal(done?.pages_done, 12);
  });

  test('a job given back by a stopping worker waits again, its attempt not counted', async () => {
    const { jobs } = t.storage.repositories;
    await jobs.enqueue(typeset(bookB, 7));
    const job = await jobs.claim(lease);
    assert.ok(job);
    // The claim raised the count to 1; had the release not taken that back, the next claim would
    // show 2.
    await jobs.release(job.id, job.attempts);
    const again = await jobs.claim(lease);
    assert.deepEqual([again?.id, again?.attempts], [job.id, 1]);
  });

  test('pages typeset for a version the book has left are not kept', async () => {
    const { books } = t.storage.repositories;
    // Moves book A from version 1 to 2, so the layout for 1 comes too late and the one for 2 is
    // kept.
    await books.changed(bookA);
    const layout = { pageCount: 0, elements: [] };
    assert.deepEqual(await books.saveLayout(bookA, 1, 1, layout), { saved: false, oldPdf: null });
    assert.equal((await books.saveLayout(bookA, 1, 2, layout)).saved, true);
    assert.equal((await books.layoutOf(bookA, 1))?.version, 2);
  });
});
