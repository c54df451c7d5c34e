/*
 * Follows a book's PDF link from the first request through progress, failure and recovery by
 * sending requests to the app and changing the job's state between them. The state carries over,
 * so the tests must run in order: the first request queues the typesetting, the second test
 * finishes it and leaves the PDF job failed once, the third uses up its attempts and gets it
 * queued afresh, and the sweep test claims that same job. Time moves through the test app's clock,
 * which decides pauses, rest and leases.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import type { Member } from '../testing/family.js';
import { addTimes, member } from '../testing/family.js';
import { fillBookFromTimes } from './bookFilling.js';
import { maxAttempts, retryDelayMs } from './jobRepository.js';
import { restAfterFailureMs } from './pdfProgress.js';
import { partialPdfName } from './tmpSweep.js';

/**
 * Epoch seconds, not milliseconds; months count from 0 in Date.UTC, so 3 is April.
 */
const april5 = Date.UTC(2025, 3, 5, 2, 30) / 1000;

/**
 * The download link while a book's PDF is made, when making it fails, and what failed jobs
 * leave. The job runner is stopped: the test plays the worker's part through the job table.
 */
describe('the PDF link while the book is made', () => {
  let t: TestApp;
  let mum: Member;
  let bookId: number;
  let version: number;

  before(async () => {
    t = await startTestApp({}, { bookJobPollMs: 20 });
    await t.app.ready();
    // No grace is needed as no job is under way. Once stopped, wake() returns at once, so jobs
    // queued by the requests stay for the tests to claim; sweep() can still be called. The stop
    // follows ready() because a later start() would clear the stopped flag.
    await t.app.services.bookJobs.stop(0);
    mum = await member(t.app, '妈妈');
    await addTimes(t.app, [
      { uid: mum.uid, content: '第一次笑出声', time: april5, isPublic: true, media: [] },
    ]);
    bookId = await t.app.services.books.create(mum.uid, '朵朵');
    await fillBookFromTimes(t.app.services.books, bookId, mum.uid);
    // Read after the filling, so that the jobs looked up and the layout saved carry the version
    // the book has by then.
    version = (await t.app.services.books.byId(bookId))?.version ?? 0;
  });
  after(async () => t?.close());

  async function link(): Promise<{ status: number; text: string }> {
    const reply = await t.app.inject({
      method: 'GET',
      url: `/index.php/App/Timebook/getBookPDF?uid=${mum.uid}&bookid=${bookId}`,
      headers: { cookie: mum.cookie },
    });
    return { status: reply.statusCode, text: reply.body };
  }

  // A function, because bookId and version get their values in the setup, after this line has run.
  const pdfJob = () => ({ bookId, kind: 'pdf' as const, composeType: 1, version });

  test('before the pages are typeset it says the book is being made, and asks for the pages', async () => {
    const reply = await link();
    assert.equal(reply.status, 202);
    assert.match(reply.text, /照片书正在制作中，请稍后再打开这个链接。/);
    const typeset = await t.app.services.jobs.find({ ...pdfJob(), kind: 'typeset' });
    assert.equal(typeset?.state, 'queued');
  });

  test('once typeset it counts the pages drawn out of the whole book', async () => {
    const { books, jobs } = t.app.services;
    const month = {
      page_type: 3 as const,
      years_month: '2025/04',
      is_top: false,
      time_of_month: '',
      time_of_day: '',
      content: '',
      key: '',
      height: 0,
      low_resolution: false,
    };
    // Stands in for the typesetting worker's result; its pageCount of 2 is what the total of 8 in
    // the replies is worked out from.
    const layout = {
      pageCount: 2,
      elements: [
        { ...month, page_number: 1, is_first: true },
        {
          ...month,
          page_type: 4 as const,
          content: '第一次笑出声',
          page_number: 2,
          is_first: true,
        },
      ],
    };
    const typeset = await jobs.claim(15_000);
    assert.equal(typeset?.kind, 'typeset');
    assert.equal((await books.saveLayout(bookId, 1, version, layout)).saved, true);
    await jobs.finish(typeset.id);
    // The runner queues the PDF job itself after typesetting; this test does not, yet the claim
    // below finds one once the link has been asked for.
    const queued = await link();
    assert.equal(queued.status, 202);
    // two pages, cover, title page and back cover: eight in fours
    assert.match(queued.text, /照片书正在制作中（0\/8页），请稍后再打开这个链接。/);
    const job = await jobs.claim(15_000);
    assert.equal(job?.kind, 'pdf');
    await jobs.progress(job.id, 3, 8);
    assert.match((await link()).text, /照片书正在制作中（3\/8页），请稍后再打开这个链接。/);
    // Leaves the job with one failed attempt behind it, where the next test takes it up.
    await jobs.fail(job.id, 'disk full', job.attempts);
  });

  test('a job that fails for good says so, and is tried afresh once it has rested', async () => {
    const { jobs } = t.app.services;
    for (;;) {
      const found = await jobs.find(pdfJob());
      if (found?.state === 'failed') break;
      // Jumps by the delay worked out for the last attempt, enough to get past the pause set by
      // the failure before, so that each round can claim and fail the job once more.
      t.clock.advance(retryDelayMs(maxAttempts));
      const job = await jobs.claim(15_000);
      assert.ok(job, 'due again after its pause');
      await jobs.fail(job.id, 'disk full', job.attempts);
    }
    const failed = await link();
    assert.equal(failed.status, 503);
    assert.match(failed.text, /制作失败，请稍后重试/);
    // The two steps land one second before the end of the rest and one second after it: the first
    // request must leave the job failed, the second puts it back in the queue.
    t.clock.advance(restAfterFailureMs - 1000);
    assert.match((await link()).text, /制作失败，请稍后重试/, 'still resting');
    t.clock.advance(2000);
    const again = await link();
    assert.equal(again.status, 202);
    assert.match(again.text, /照片书正在制作中（0\/8页）/);
    assert.deepEqual(
      [(await jobs.find(pdfJob()))?.state, (await jobs.find(pdfJob()))?.attempts],
      ['queued', 0],
    );
  });

  test('the sweep removes the partial PDFs that no running job owns', async () => {
    const { jobs } = t.app.services;
    const tmp = join(t.config.dataDir, 'tmp');
    mkdirSync(join(tmp, 'uploads'), { recursive: true });
    const running = await jobs.claim(15_000);
    assert.ok(running);
    // The test claimed this job itself, so the runner does not count it among its own; the file is
    // spared because the job table says the lease holds.
    const held = join(tmp, partialPdfName(bookId, running.id, 'aa11'));
    const left = join(tmp, partialPdfName(bookId, running.id + 1000, 'bb22'));
    // A name with no job id in it cannot belong to a running job, so it is swept too, while
    // notes.txt is not a partial PDF's name and stays.
    const older = join(tmp, `book-${bookId}-0123456789ab.pdf`);
    const other = join(tmp, 'notes.txt');
    for (const file of [held, left, older, other]) writeFileSync(file, '%PDF-1.7 partial');
    assert.equal(await t.app.services.bookJobs.sweep(), 2);
    assert.deepEqual(
      [held, left, older, other].map((f) => existsSync(f)),
      [true, false, false, true],
    );
    // One millisecond past the 15-second lease the job no longer protects its file, though it was
    // never finished or failed.
    t.clock.advance(15_001);
    assert.equal(await t.app.services.bookJobs.sweep(), 1, 'its lease ran out: its instance died');
    assert.equal(existsSync(held), false);
  });
});
