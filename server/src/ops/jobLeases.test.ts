/*
 * Checks that an instance told to stop gives an unfinished PDF job back to the queue. Setup starts
 * one app and stores 24 photos, each on a time of its own; the test then builds a book from them
 * over HTTP and follows the job's row in the database. The stop has to fall while that row says
 * `running`, so the photos must be enough work for the PDF to be caught unfinished.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { loadConfig } from '../config.js';
import { findBookFont } from '../timebook/bookFont.js';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { waitFor } from '../testing/processes.js';

const font = findBookFont();

describe(
  'a stopping instance and its book jobs',
  { skip: font ? false : 'no CJK font here' },
  () => {
    let t: TestApp;
    let mum: Member;

    before(async () => {
      t = await startTestApp({ designDir: loadConfig({}).designDir }, { bookJobPollMs: 20 });
      mum = await member(t.app, '妈妈');
      const times = [];
      for (let i = 0; i < 24; i += 1) {
        // Padding with `a` gives each photo a distinct key of even length: 0 becomes `aaa0.jpg`,
        // 10 becomes `aa10.jpg`.
        const key = `t/2025/04/${String(i).padStart(4, 'a')}.jpg`;
        const bytes = await sharp({
          create: {
            width: 1600,
            height: 1200,
            channels: 3,
            background: { r: 10 * i, g: 90, b: 60 },
          },
        })
          .jpeg()
          .toBuffer();
        await t.app.services.media.put(key, bytes);
        times.push({
          uid: mum.uid,
          content: `第${i}天`,
          time: Date.UTC(2025, 3, 1 + i) / 1000,
          isPublic: true,
          media: [{ kind: 'img' as const, key }],
        });
      }
      await addTimes(t.app, times);
    });
    // `t` is still undefined if the app failed to start, hence the optional call.
    after(async () => t?.close());

    test('a PDF job cut off by the stop goes back to the queue, its lease handed back', async () => {
      const added = await ask(t.app, '/index.php/App/Timebook/addTimeBook', mum, { title: '书' });
      const bookId = Number(added.body.data);
      await ask(t.app, '/index.php/App/Timebook/addTimeLineToTimeBook', mum, {
        bookid: bookId,
        chatroom: '',
        usersId: `{"i":${mum.uid}}`,
      });
      await t.app.inject({
        url: `/index.php/Mob/Compose/getbooknum?bookid=${bookId}`,
        headers: { cookie: mum.cookie },
      });
      // Reads the row afresh on each call; undefined until a PDF job for this book exists, which
      // the wait below takes as not yet running.
      const pdfJob = () =>
        t.db
          .selectFrom('timebook_jobs')
          .select(['state', 'attempts', 'lease_until'])
          .where('book_id', '=', bookId)
          .where('kind', '=', 'pdf')
          .executeTakeFirst();
      // Polls every 5 ms, since a slow poll could miss the running state altogether.
      await waitFor(
        'the PDF job to run',
        async () => (await pdfJob())?.state === 'running',
        30_000,
        5,
      );
      // what the service's preClose does with a grace time that has run out
      await t.app.services.bookJobs.stop(0);
      assert.deepEqual(await pdfJob(), { state: 'queued', attempts: 0, lease_until: 0 });
    });
  },
);
