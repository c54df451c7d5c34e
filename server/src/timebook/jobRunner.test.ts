/*
 * Runs the book job runner inside a started test app and checks two interruptions: a stop during a
 * claim, and a failure just after a PDF is stored. Each test replaces one service method with a
 * wrapper around the bound original, then reads the outcome from the job table or the media store.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadConfig } from '../config.js';
import { startTestApp } from '../testing/harness.js';
import { addTimes, member } from '../testing/family.js';
import { fillBookFromTimes } from './bookFilling.js';
import type { JobRow } from './jobRepository.js';
import { retryDelayMs } from './jobRepository.js';

/**
 * `Date.UTC` counts months from 0, so 3 is April; dividing by 1000 turns milliseconds into epoch
 * seconds.
 */
const april5 = Date.UTC(2025, 3, 5, 2, 30) / 1000;

describe('a stopping book job runner', () => {
  test('a job it claims while stopping goes back to the queue before the stop ends, unrun', async () => {
    // With ten minutes between polls, the claim comes from `wake()` below and not from a timer.
    const t = await startTestApp({}, { bookJobPollMs: 600_000 });
    try {
      const { services } = t.app;
      const mum = await member(t.app, '妈妈');
      const bookId = await services.books.create(mum.uid, '书');
      // the runner's claim is held at the database's door until the stop has begun
      const claim = services.jobs.claim.bind(services.jobs);
      let entered = () => {};
      const claiming = new Promise<void>((done) => (entered = done));
      let open = () => {};
      const door = new Promise<void>((done) => (open = done));
      const claimed: JobRow[] = [];
      services.jobs.claim = async (leaseMs) => {
        entered();
        await door;
        const job = await claim(leaseMs);
        if (job) claimed.push(job);
        return job;
      };
      await services.jobs.enqueue({ bookId, kind: 'typeset', composeType: 1, version: 1 });
      services.bookJobs.wake();
      await claiming;
      // Not awaited yet: the claim is still held at the door, and `open()` must follow the start
      // of the stop.
      const stopping = services.bookJobs.stop(0);
      open();
      await stopping;
      assert.equal(claimed.length, 1, 'the claim went through');
      const row = await t.db
        .selectFrom('timebook_jobs')
        .select(['state', 'attempts', 'lease_until'])
        .where('book_id', '=', bookId)
        .executeTakeFirstOrThrow();
      // The claim raised `attempts` to 1 and giving the job back took that off again; a job put
      // back through `fail` would still show 1.
      assert.deepEqual(row, { state: 'queued', attempts: 0, lease_until: 0 });
      assert.equal(await services.books.layoutOf(bookId, 1), undefined, 'nothing was typeset');
    } finally {
      await t.close();
    }
  });
});

describe('a PDF job cut off between storing its file and recording it', () => {
  test('the next attempt writes over the same object: one PDF is left, the one the book names', async () => {
    const t = await startTestApp({ designDir: loadConfig({}).designDir }, { bookJobPollMs: 20 });
    try {
      const { services } = t.app;
      const mum = await member(t.app, '妈妈');
      await addTimes(t.app, [
        { uid: mum.uid, content: '第一次笑出声', time: april5, isPublic: true, media: [] },
      ]);
      const bookId = await services.books.create(mum.uid, '朵朵');
      await fillBookFromTimes(services.books, bookId, mum.uid);
      // the first PDF stored is the last thing its attempt does, as when the process dies then
      const putStream = services.media.putStream.bind(services.media);
      let cutOff = 0;
      services.media.putStream = async (key, source) => {
        await putStream(key, source);
        // `cutOff++` yields the old value, so only the first store under `b/` throws; other keys
        // leave the count alone.
        if (key.startsWith('b/') && cutOff++ === 0) throw new Error('stopped after storing');
      };
      const link = () =>
        t.app.inject({
          method: 'GET',
          url: `/index.php/App/Timebook/getBookPDF?uid=${mum.uid}&bookid=${bookId}`,
          headers: { cookie: mum.cookie },
        });
      await link();
      await services.bookJobs.idle();
      await link();
      await services.bookJobs.idle();
      assert.equal(cutOff, 1, 'the first attempt stored its file, then stopped');
      // After one failed attempt the job waits 15 s, and `claim` skips it until `not_before` is
      // reached; the clock moves 16 s.
      t.clock.advance(retryDelayMs(1) + 1000);
      services.bookJobs.wake();
      await services.bookJobs.idle();
      const layout = await services.books.layoutOf(bookId, 1);
      assert.ok(layout?.pdf_key, 'the second attempt recorded its PDF');
      const stored: string[] = [];
      for await (const file of services.media.list('b/')) stored.push(file.key);
      // `outputKey` keeps the key chosen by the first attempt; a new key for the second would
      // leave two files here.
      assert.deepEqual(stored, [layout.pdf_key]);
      assert.equal((await link()).headers['content-type'], 'application/pdf');
    } finally {
      await t.close();
    }
  });
});
