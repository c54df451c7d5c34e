import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../testing/harness.js';
import { member } from '../testing/family.js';
import type { JobRow } from './jobRepository.js';

describe('a stopping book job runner', () => {
  test('a job it claims while stopping goes back to the queue before the stop ends, unrun', async () => {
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
      const stopping = services.bookJobs.stop(0);
      open();
      await stopping;
      assert.equal(claimed.length, 1, 'the claim went through');
      const row = await t.db
        .selectFrom('timebook_jobs')
        .select(['state', 'attempts', 'lease_until'])
        .where('book_id', '=', bookId)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { state: 'queued', attempts: 0, lease_until: 0 });
      assert.equal(await services.books.layoutOf(bookId, 1), undefined, 'nothing was typeset');
    } finally {
      await t.close();
    }
  });
});
