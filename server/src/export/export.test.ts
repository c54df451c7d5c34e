/*
 * Exercises the data export from request to unpacked zip, comparing the archive with what the
 * media store holds. The first block shares one app and its tests depend on their order: the link
 * test uses the archive that the test before it finished, then moves the clock past its expiry.
 * The later blocks each start an app of their own and close it in `finally`. They reach the
 * awkward states, such as a stop, a crash or a cut between two steps, by stopping runners,
 * planting files or wrapping methods of the media store.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import yauzl from 'yauzl';
import { loadConfig } from '../config.js';
import { findBookFont } from '../timebook/bookFont.js';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { waitFor } from '../testing/processes.js';
import { publishTime, testPhoto } from '../testing/uploads.js';
import type { ExportedTime } from './indexPage.js';
import type { ExportStatus } from './exportRoutes.js';
import { partialArchiveName } from './partialArchives.js';

/**
 * Without a font no book is added, and the checks on the book's PDF are skipped with it.
 */
const font = findBookFont();

/** Every file of a zip, by path. */
function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries`, yauzl reports an entry only when `readEntry` is called, so the entries
    // are unpacked strictly one at a time.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const files = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks));
            // Asks for the next entry only once this one is complete. Without this call the `end`
            // event would never come and the promise would stay pending.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

describe('exporting a family’s data', () => {
  let t: TestApp;
  let mum: Member;
  let dad: Member;
  /** What the export must hold: path → bytes, and mum's times. */
  const expected = new Map<string, Buffer>();
  const day = 86_400;
  // 02:00 UTC is 10:00 at UTC+8, the hour the archive's dates are expected to show.
  const may1 = Date.UTC(2025, 4, 1, 2) / 1000;
  let bookTitle = '';

  before(async () => {
    // Polling every 20 ms keeps the test quick. The export waits at most 60 s for a book's PDF,
    // well inside the 120 s the test allows for the whole export.
    t = await startTestApp(
      { designDir: loadConfig({}).designDir },
      { bookJobPollMs: 20, exportPollMs: 20, exportBookWaitMs: 60_000 },
    );
    mum = await member(t.app, '妈妈');
    dad = await member(t.app, '爸爸');
    const { media } = t.app.services;
    // photos through the real requests, a video and a private text time straight in storage
    const photos = [await testPhoto(1), await testPhoto(2)];
    await publishTime(t.app, mum, { content: '公园<b>散步</b>', at: may1, isPublic: true, photos });
    const video = Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypmp42'), Buffer.alloc(2000, 7)]);
    await media.put('t/2025/06/aaaabbbbccccdddd.mp4', video);
    // The row added below names only the video, and the archive takes its files from media rows.
    // This still must therefore not turn up in the zip.
    await media.put('t/2025/06/aaaabbbbccccdddd-still.jpg', await testPhoto(3));
    // Mum's times are added out of order, 40 days before 3 days, so the ascending order checked
    // later can't come from insertion. Dad's time is there to be left out.
    await addTimes(t.app, [
      {
        uid: mum.uid,
        content: '第一次游泳',
        time: may1 + 40 * day,
        isPublic: false,
        media: [{ kind: 'video', key: 't/2025/06/aaaabbbbccccdddd.mp4' }],
      },
      { uid: mum.uid, content: '只给自己看', time: may1 + 3 * day, isPublic: false, media: [] },
      { uid: dad.uid, content: '爸爸的时光', time: may1 + day, isPublic: true, media: [] },
    ]);
    // The expected paths are worked out from the rows on their own, without the archive's code.
    // Ordering by position matters because the number in a file name follows it.
    const times = await t.db
      .selectFrom('timeline_media')
      .innerJoin('timelines', 'timelines.id', 'timeline_media.timeline_id')
      .select(['timelines.id', 'timeline_media.storage_key', 'timelines.timeline_time'])
      .where('timelines.uid', '=', mum.uid)
      .orderBy('timelines.timeline_time')
      .orderBy('timeline_media.position')
      .execute();
    const counts = new Map<number, number>();
    for (const row of times) {
      // The numbering restarts at 1 for each time, so the two park photos end in `-1` and `-2`.
      const n = (counts.get(row.id) ?? 0) + 1;
      counts.set(row.id, n);
      // Adding eight hours and then reading the date as UTC gives the local date at UTC+8. The
      // video's time, 40 days after 1 May, becomes `media/2025-06/20250610-<id>-1.mp4`.
      const d = new Date((row.timeline_time + 8 * 3600) * 1000);
      const stamp = d.toISOString().slice(0, 10).replace(/-/g, '');
      const month = d.toISOString().slice(0, 7);
      const ending = row.storage_key.slice(row.storage_key.lastIndexOf('.') + 1);
      expected.set(
        `media/${month}/${stamp}-${row.id}-${n}.${ending}`,
        (await media.read(row.storage_key)) as Buffer,
      );
    }
    const babyPicture = await testPhoto(4);
    await media.put('baby/2025/01/0123456789abcdef.jpg', babyPicture);
    // The archive finds the picture by the media key inside the avatar address, and files it under
    // the baby's id, not under its stored name.
    const babyId = await t.app.services.babies.create(mum.uid, {
      nickname: '朵朵',
      name: '李朵',
      sex: '2',
      birthday: '2024-03-01',
      avatar: '/media/o/baby/2025/01/0123456789abcdef.jpg',
    });
    expected.set(`babies/${babyId}.jpg`, babyPicture);
    if (font) {
      // The slash is deliberate: it can't be part of a file name, so the archive has to drop it
      // from the PDF's name.
      bookTitle = '朵朵的/第一本';
      const added = await ask(t.app, '/index.php/App/Timebook/addTimeBook', mum, {
        title: bookTitle,
      });
      await ask(t.app, '/index.php/App/Timebook/addTimeLineToTimeBook', mum, {
        bookid: Number(added.body.data),
        chatroom: '',
        usersId: `{"i":${mum.uid}}`,
      });
    }
  });
  // The optional call covers a `before` that failed before the app was assigned.
  after(async () => t?.close());

  async function status(who: Member): Promise<ExportStatus> {
    const reply = await ask(t.app, '/index.php/App/User/exportStatus', who, {});
    assert.equal(reply.body.code, 1, reply.body.message);
    return reply.body.data as ExportStatus;
  }

  test('the archive unpacks to exactly the user’s own times and files, byte for byte', async () => {
    assert.equal((await status(mum)).state, 'none');
    const asked = await ask(t.app, '/index.php/App/User/exportData', mum, {});
    assert.equal(asked.body.code, 1, asked.body.message);
    // Asked again while the first export is unfinished, the app answers with the state of that
    // same export.
    const again = await ask(t.app, '/index.php/App/User/exportData', mum, {});
    const rows = await t.db.selectFrom('exports').select('id').execute();
    assert.equal(rows.length, 1, 'asking twice makes one export');
    assert.ok(['queued', 'running'].includes((again.body.data as ExportStatus).state));

    let done: ExportStatus | undefined;
    await waitFor(
      'the export',
      async () => {
        done = await status(mum);
        // A failed export ends the wait at once instead of running into the timeout.
        assert.notEqual(done.state, 'failed');
        return done.state === 'done';
      },
      120_000,
      50,
    );
    // The value is assigned inside the callback, which the type checker does not follow, hence the
    // cast.
    const ready = done as ExportStatus;
    assert.equal(ready.percent, 100);
    // The exact match relies on the test clock standing still while the export runs.
    assert.equal(ready.expires_at, Math.floor(t.clock.now / 1000) + 7 * day);
    const response = await t.app.inject({ url: ready.url });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/zip');
    assert.match(String(response.headers['content-disposition']), /^attachment; /);
    const files = await unzip(response.rawPayload);
    assert.equal(files.size > 0, true);
    assert.equal(ready.size, response.rawPayload.length);

    const book = [...files.keys()].find((p) => p.startsWith('books/'));
    if (font) {
      assert.equal(
        book,
        `books/朵朵的第一本-${(await t.db.selectFrom('timebooks').select('id').executeTakeFirstOrThrow()).id}.pdf`,
      );
      const layout = await t.db
        .selectFrom('timebook_layouts')
        .select('pdf_key')
        .executeTakeFirstOrThrow();
      // The PDF is only made while the export runs, so its bytes can't join the expectations any
      // earlier.
      expected.set(
        book as string,
        (await t.app.services.media.read(layout.pdf_key as string)) as Buffer,
      );
    }
    // Comparing the full sorted lists catches an unexpected file as well as a missing one.
    assert.deepEqual(
      [...files.keys()].sort(),
      ['babies.json', 'index.html', 'times.json', ...expected.keys()].sort(),
    );
    for (const [path, bytes] of expected) {
      assert.ok(files.get(path)?.equals(bytes), `${path} byte for byte`);
    }
    const times = JSON.parse((files.get('times.json') as Buffer).toString()) as ExportedTime[];
    // Oldest first, with the text exactly as written. The private times are included, and the one
    // without media still has its entry.
    assert.deepEqual(
      times.map((time) => [time.content, time.date, time.public, time.media.length]),
      [
        ['公园<b>散步</b>', '2025-05-01 10:00:00', true, 2],
        ['只给自己看', '2025-05-04 10:00:00', false, 0],
        ['第一次游泳', '2025-06-10 10:00:00', false, 1],
      ],
    );
    const babies = JSON.parse((files.get('babies.json') as Buffer).toString()) as unknown[];
    assert.equal(babies.length, 1);
    const page = (files.get('index.html') as Buffer).toString();
    // The markup stays raw in `times.json` but must be escaped in the page, where a browser would
    // otherwise interpret it.
    assert.match(page, /公园&lt;b&gt;散步&lt;\/b&gt;/, 'the text shown, never run');
    assert.match(page, /2025年6月[\s\S]*2025年5月/, 'by month, newest first');
    for (const time of times) {
      for (const m of time.media) assert.ok(page.includes(`src="${m.file}"`), m.file);
    }
    assert.doesNotMatch(page, /爸爸的时光/);
  });

  test('the link is signed, for that export and user, and lasts 7 days', async () => {
    const { url } = await status(mum);
    assert.match(url, /\/exportDownload\/\d+\?u=\d+&e=\d+&s=[\w-]{43}$/);
    // Each case spoils one thing: the user, the signature's first characters, the signature's
    // presence, and the export's id. Since user and id are covered by the signature, changing
    // either one must fail like a forged signature.
    const cases = [
      url.replace(/\?u=\d+/, `?u=${dad.uid}`),
      url.replace(/s=.{4}/, 's=AAAA'),
      url.replace(/&s=.*$/, ''),
      url.replace(/\/(\d+)\?/, (_, id: string) => `/${Number(id) + 1}?`),
    ];
    for (const bad of cases) assert.equal((await t.app.inject({ url: bad })).statusCode, 403, bad);
    // An id that is not a number is rejected as a malformed request, not as a bad signature.
    assert.equal((await t.app.inject({ url: url.replace(/\/\d+\?/, '/x?') })).statusCode, 400);
    assert.equal((await status(dad)).state, 'none', 'another user sees none of it');
    // One second beyond the seven days, so the link has clearly ended.
    t.clock.advance(7 * day * 1000 + 1000);
    assert.equal((await t.app.inject({ url })).statusCode, 403);
    assert.equal((await status(mum)).state, 'expired');
    // the runner removes the archive once its link has run out
    const { archive_key: key } = await t.db
      .selectFrom('exports')
      .select('archive_key')
      .executeTakeFirstOrThrow();
    // The status already reads expired while the zip is still stored: the link ends by the clock,
    // but the object goes only when the runner gets to it.
    assert.ok(key && (await t.app.services.media.stat(key)));
    t.app.services.exportJobs.wake();
    await waitFor('the archive to go', async () => (await t.app.services.media.stat(key)) === null);
    const row = await t.db.selectFrom('exports').select('state').executeTakeFirstOrThrow();
    assert.equal(row.state, 'expired');
  });
});

describe('a stopping instance and its export', () => {
  test('an export cut off by the stop goes back to the queue, its lease handed back', async () => {
    // The ten-minute wait for books keeps the export running until the test stops it.
    const t = await startTestApp({}, { exportPollMs: 20, exportBookWaitMs: 600_000 });
    try {
      const mum = await member(t.app, '妈妈');
      // a book whose PDF nobody makes: the export waits for it
      await t.app.services.bookJobs.stop(0);
      await ask(t.app, '/index.php/App/Timebook/addTimeBook', mum, { title: '书' });
      await ask(t.app, '/index.php/App/User/exportData', mum, {});
      const row = () =>
        t.db
          .selectFrom('exports')
          .select(['state', 'attempts', 'lease_until'])
          .executeTakeFirstOrThrow();
      // The stop has to hit an export that has been claimed; stopping while it is still queued
      // would prove nothing.
      await waitFor('the export to run', async () => (await row()).state === 'running', 30_000, 10);
      await t.app.services.exportJobs.stop(0);
      // The attempt is taken back as well, so being interrupted by a shutdown doesn't count
      // against the export. With the lease at 0, another instance can claim it straight away.
      assert.deepEqual(await row(), { state: 'queued', attempts: 0, lease_until: 0 });
    } finally {
      await t.close();
    }
  });
});

describe('zips a crash left in tmp', () => {
  test('go with the periodic sweep unless a running export owns them', async () => {
    const t = await startTestApp({}, { exportPollMs: 20 });
    try {
      await t.app.ready();
      const mum = await member(t.app, '妈妈');
      const tmp = join(t.config.dataDir, 'tmp');
      mkdirSync(tmp, { recursive: true });
      // The content only mimics a half-written archive; whether a file is swept turns on its name
      // and on the export that name refers to.
      const zip = (name: string) => {
        const file = join(tmp, name);
        writeFileSync(file, 'PK\x03\x04 partial');
        return file;
      };
      // the runner's own round, ten minutes on: a zip of an export no instance runs goes
      const crashed = zip(partialArchiveName(4242, 'ab12'));
      // Moving the clock makes the runner's periodic sweep due. No export 4242 is running, so
      // nothing protects the file.
      t.clock.advance(10 * 60_000);
      await waitFor('the sweep', () => !existsSync(crashed), 10_000, 20);

      // an export another instance is writing keeps its zip until its lease runs out
      const { exports, exportJobs } = t.app.services;
      // With the runner stopped, the claim below can't be taken by it, and the sweep runs only
      // when the test calls it.
      await exportJobs.stop(0);
      await exports.request(mum.uid);
      // Claiming directly plays the part of another instance, holding the export under a lease of
      // 60 seconds.
      const running = await exports.claim(60_000);
      assert.ok(running);
      const held = zip(partialArchiveName(running.id, 'aa11'));
      const left = zip(partialArchiveName(running.id + 1000, 'bb22'));
      // A name without an export id can't be matched to a running export, so it goes.
      const older = zip('export-0123456789abcdef.zip');
      const other = join(tmp, 'notes.txt');
      writeFileSync(other, 'not an archive');
      // Carries the same number as the running export, but as a book job's PDF it is not the
      // export sweep's to remove.
      const pdf = join(tmp, `book-1-job${running.id}-cc33.pdf`);
      writeFileSync(pdf, '%PDF-1.7 partial');
      // The two are `left` and `older`.
      assert.equal(await exportJobs.sweep(), 2);
      assert.deepEqual(
        [held, left, older, pdf, other].map((f) => existsSync(f)),
        [true, false, false, true, true],
      );
      // One millisecond past the 60,000 of the lease, so the zip that was held a moment ago is now
      // up for removal.
      t.clock.advance(60_001);
      assert.equal(await exportJobs.sweep(), 1, 'its lease ran out: its instance died');
      assert.equal(existsSync(held), false);
    } finally {
      await t.close();
    }
  });
});

describe('a large export', () => {
  test('streams its files one after another, never many open at once', async () => {
    const t = await startTestApp({}, { exportPollMs: 20 });
    try {
      const mum = await member(t.app, '妈妈');
      const { media } = t.app.services;
      const bytes = await testPhoto(9, 16, 16);
      const times = [];
      for (let i = 0; i < 300; i += 1) {
        // Padding gives each photo a distinct key of equal length: photo 7 is
        // `t/2025/01/0000000000000007.jpg`. The bytes are the same for all of them, as only the
        // number of open streams matters.
        const key = `t/2025/01/${String(i).padStart(16, '0')}.jpg`;
        await media.put(key, bytes);
        times.push({
          uid: mum.uid,
          content: `第${i}张`,
          time: Date.UTC(2025, 0, 1) / 1000 + i * 60,
          isPublic: true,
          media: [{ kind: 'img' as const, key }],
        });
      }
      await addTimes(t.app, times);
      let open = 0;
      let most = 0;
      // Bound before the method is replaced, so the wrapper calls the real one with its proper
      // `this`.
      const stream = media.stream.bind(media);
      media.stream = async (key, range) => {
        const readable = await stream(key, range);
        open += 1;
        most = Math.max(most, open);
        // A stream counts as open until it emits `close`, so one left unclosed would push the peak
        // up with each further file.
        readable.once('close', () => (open -= 1));
        return readable;
      };
      await ask(t.app, '/index.php/App/User/exportData', mum, {});
      await waitFor('the export', async () => {
        const row = await t.db.selectFrom('exports').select('state').executeTakeFirstOrThrow();
        assert.notEqual(row.state, 'failed');
        return row.state === 'done';
      });
      // Two rather than one leaves room for the next file to open just before the previous one
      // reports its close. Opening the entries up front would bring the peak near 300.
      assert.ok(most <= 2, `at most two files open at once, was ${most}`);
      const { url } = (await ask(t.app, '/index.php/App/User/exportStatus', mum, {})).body
        .data as ExportStatus;
      const files = await unzip((await t.app.inject({ url })).rawPayload);
      assert.equal([...files.keys()].filter((p) => p.startsWith('media/')).length, 300);
    } finally {
      await t.close();
    }
  });
});

describe('an export cut off between storing its zip and recording it', () => {
  test('the next attempt writes over the same object: one zip is left, the one the link names', async () => {
    const t = await startTestApp({}, { exportPollMs: 20 });
    try {
      const mum = await member(t.app, '妈妈');
      await addTimes(t.app, [
        { uid: mum.uid, content: '第一次笑出声', time: 1_743_820_200, isPublic: true, media: [] },
      ]);
      const { media } = t.app.services;
      // storing the first zip is the last thing its attempt does, as when the process dies then
      const putFile = media.putFile.bind(media);
      let cutOff = 0;
      // Only keys under `x/`, where the archives go, are counted. The first such call stores the
      // zip and then throws; the second passes, leaving `cutOff` at 2.
      media.putFile = async (key, file) => {
        await putFile(key, file);
        if (key.startsWith('x/') && cutOff++ === 0) throw new Error('stopped after storing');
      };
      await ask(t.app, '/index.php/App/User/exportData', mum, {});
      const row = () =>
        t.db
          .selectFrom('exports')
          .select(['state', 'attempts', 'archive_key'])
          .executeTakeFirstOrThrow();
      await waitFor(
        'the export to be done',
        async () => (await row()).state === 'done',
        30_000,
        10,
      );
      const done = await row();
      assert.equal(
        cutOff,
        2,
        'the first attempt stored its zip, then stopped; the second finished',
      );
      // An attempt that fails is counted, unlike one handed back by a stopping instance.
      assert.equal(done.attempts, 2);
      const stored: string[] = [];
      for await (const file of media.list('x/')) stored.push(file.key);
      // Both attempts must have used the same key. A new key for each attempt would leave the
      // first zip behind, with no row naming it.
      assert.deepEqual(stored, [done.archive_key]);
    } finally {
      await t.close();
    }
  });
});
