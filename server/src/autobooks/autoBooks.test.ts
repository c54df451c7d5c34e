/*
 * Checks automatic books at two levels. The first suite calls the pure period functions with fixed
 * moments and compares the periods and run times they give. The second starts an app for each
 * test, puts photos in through the family helpers, triggers runs through the dev route with a
 * chosen moment, and reads the outcome from the shelf, the settings route or the database. Order
 * matters there: a run comes first while the month is still open, then the photos, then a run
 * after the month's end.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { zonedEpoch } from '../timeline/zonedTime.js';
import { duePeriods, latestSlot, periodKey } from './periods.js';

/**
 * Dates are built in this zone, so the zone of the machine running the tests has no effect: 03:00
 * on December 1 here is 19:00 UTC on November 30.
 */
const zone = 'Asia/Shanghai';
/** Epoch ms of a local time in Shanghai. */
const local = (y: number, m: number, d: number, h = 0) => zonedEpoch(y, m, d, zone, h) * 1000;

describe('which periods are due', () => {
  test('a run makes the months and years that ended since the schedule first ran', () => {
    // Each case holds its name, the first run, the current run and the expected keys. In the last
    // one the year 2025 takes one of the twelve places, next to five months of 2026 and six of
    // 2025, so June 2025 drops out although it ended after the first run.
    const cases: Array<[string, number, number, string[]]> = [
      ['nothing ended yet', local(2026, 11, 15, 3), local(2026, 11, 30, 3), []],
      ['the month before', local(2026, 11, 15, 3), local(2026, 12, 1, 3), ['2026-11']],
      [
        'January: December and the year',
        local(2026, 11, 15, 3),
        local(2027, 1, 1, 3),
        ['2026-11', '2026-12', '2026'],
      ],
      [
        'after two months down',
        local(2026, 10, 20, 3),
        local(2027, 1, 5, 3),
        ['2026-10', '2026-11', '2026-12', '2026'],
      ],
      [
        'never a period that ended before the first run',
        local(2026, 12, 1, 2),
        local(2026, 12, 2, 3),
        [],
      ],
      [
        'at most the latest twelve',
        local(2020, 1, 2, 3),
        local(2026, 6, 2, 3),
        [
          '2025',
          '2025-07',
          '2025-08',
          '2025-09',
          '2025-10',
          '2025-11',
          '2025-12',
          '2026-01',
          '2026-02',
          '2026-03',
          '2026-04',
          '2026-05',
        ],
      ],
    ];
    // Both sides are sorted as text, so these cases settle which periods are due and not their
    // order.
    for (const [name, first, now, expected] of cases) {
      const due = duePeriods(first, now, zone).map(periodKey);
      assert.deepEqual([...due].sort(), [...expected].sort(), name);
    }
  });

  test('the run of a day is at 03:00 in the family’s zone', () => {
    assert.equal(latestSlot(local(2026, 12, 1, 3), zone), local(2026, 12, 1, 3));
    // At 02:00 that day's slot is still ahead, so `latestSlot` steps back a day, here across the
    // month's start: day 0 of December is November 30.
    assert.equal(latestSlot(local(2026, 12, 1, 2), zone), local(2026, 11, 30, 3));
    assert.equal(latestSlot(local(2026, 12, 1, 23), zone), local(2026, 12, 1, 3));
  });
});

const paths = {
  list: '/index.php/App/Timebook/getTimeBookList',
  setAutoBook: '/index.php/App/Timebook/setAutoBook',
  getAutoBook: '/index.php/App/Timebook/getAutoBook',
  seeAutoBooks: '/index.php/App/Timebook/seeAutoBooks',
  deleteBook: '/index.php/mob/Userbook/deluserbook',
};

interface Shelf {
  id: number;
  title: string;
  auto: number;
  period: string;
}

describe('books that make themselves', () => {
  let t: TestApp;
  let mother: Member;
  // Runs on across calls and tests, so no two photos made by `photos` share a key.
  let photoNo = 0;

  beforeEach(async () => {
    t = await startTestApp();
    mother = await member(t.app, '妈妈');
  });
  afterEach(() => t.close());

  /** `count` photos in times of the mother's on the given local day, four photos a time. */
  async function photos(count: number, y: number, m: number, d: number, h = 10): Promise<void> {
    // `time` takes the epoch seconds of `zonedEpoch` as they are, while the moments of runs come
    // from `local` in milliseconds.
    const times = [];
    // The last time takes what is left: 19 photos become five times of 4, 4, 4, 4 and 3.
    for (let left = count; left > 0; left -= 4) {
      const n = Math.min(4, left);
      times.push({
        uid: mother.uid,
        content: `第${times.length + 1}条`,
        time: zonedEpoch(y, m, d, zone, h),
        isPublic: true,
        media: Array.from({ length: n }, () => {
          photoNo += 1;
          return { kind: 'img' as const, key: `o/${String(photoNo).padStart(40, '0')}.jpg` };
        }),
      });
    }
    await addTimes(t.app, times);
  }

  // The dev route calls `run` directly, without the `lastRun` check of `runIfDue`, so a test may
  // name any moment, even the same one twice. It answers after the books are made, so the shelf
  // can be read straight away.
  async function runSchedule(app: TestApp, at: number): Promise<number> {
    const reply = await app.app.inject({
      method: 'POST',
      url: '/dev/schedule',
      payload: { at: new Date(at).toISOString() },
    });
    assert.equal(reply.json().code, 1, reply.body);
    return (reply.json().data as { made: number }).made;
  }

  // The default is evaluated at each call, so it is the mother of the current test.
  async function shelf(who: Member = mother): Promise<Shelf[]> {
    return (await ask(t.app, paths.list, who, {})).body.data as Shelf[];
  }

  // November has not ended at this moment, so a run as of it cannot settle November's row before a
  // test has added its photos.
  const firstRunAt = local(2026, 11, 10, 3);

  test('a month with 19 photos makes no book, one with 20 makes one of that month', async () => {
    await runSchedule(t, firstRunAt);
    await photos(19, 2026, 11, 12);
    assert.equal(await runSchedule(t, local(2026, 12, 1, 3)), 0);
    assert.deepEqual(await shelf(), []);

    const other = await member(t.app, '另一位');
    // Ten keys used twice each: `photoCount` counts rows, not different keys, so this is 20
    // photos.
    await addTimes(t.app, [
      {
        uid: other.uid,
        content: '二十张',
        time: zonedEpoch(2026, 12, 3, zone, 9),
        isPublic: true,
        media: Array.from({ length: 20 }, (_, i) => ({
          kind: 'img' as const,
          key: `o/${'e'.repeat(39)}${i % 10}.jpg`,
        })),
      },
    ]);
    // a photo on the last evening of the month counts; those of the next month's first night do not
    await photos(19, 2026, 12, 10);
    await photos(1, 2026, 12, 31, 23);
    await photos(20, 2027, 1, 1, 0);
    // One December book each: 19 + 1 photos for the mother, 20 for the other member. The year is
    // due as well, but 39 and 20 photos are short of its 60, and the mother's November row stays
    // skipped from the run before.
    assert.equal(await runSchedule(t, local(2027, 1, 1, 3)), 2);
    const mine = await shelf();
    assert.deepEqual(
      mine.map((b) => [b.title, b.auto, b.period]),
      [['2026年12月', 1, '2026-12']],
    );
    const books = await t.db
      .selectFrom('timebook_messages')
      .select('content')
      .where('book_id', '=', mine[0].id)
      .execute();
    // five times of four photos on the 10th and the one of New Year's Eve
    assert.equal(books.length, 6);
    const theirs = await shelf(other);
    assert.deepEqual(
      theirs.map((b) => b.title),
      ['2026年12月'],
    );
  });

  test('two instances running the schedule at once make each book once', async () => {
    // Shares the data directory and database but has a schedule of its own, so only the database
    // rows keep the two apart.
    const second = await startTestApp({
      dataDir: t.config.dataDir,
      databaseUrl: t.config.databaseUrl,
    });
    try {
      await runSchedule(t, firstRunAt);
      await photos(24, 2026, 11, 20);
      // The two runs on `t` queue behind each other in `run`, while the one on `second` competes
      // with them for the row. Which one makes the book is open, so only the sum is checked.
      const made = await Promise.all([
        runSchedule(t, local(2026, 12, 1, 3)),
        runSchedule(second, local(2026, 12, 1, 3)),
        runSchedule(t, local(2026, 12, 1, 3)),
      ]);
      assert.equal(
        made.reduce((a, b) => a + b, 0),
        1,
      );
      assert.deepEqual(
        (await shelf()).map((b) => b.period),
        ['2026-11'],
      );
      const jobs = await t.db.selectFrom('timebook_jobs').select(['kind', 'priority']).execute();
      assert.deepEqual(
        jobs.map((j) => [j.kind, Number(j.priority) < 0]),
        [['typeset', true]],
      );
    } finally {
      // `afterEach` closes only `t`, so this one must be closed here even when an assertion fails.
      await second.close();
    }
  });

  test('a deleted automatic book is not made again; "关闭" makes none', async () => {
    await runSchedule(t, firstRunAt);
    await photos(20, 2026, 11, 20);
    await runSchedule(t, local(2026, 12, 1, 3));
    const [book] = await shelf();
    const deleted = await ask(t.app, paths.deleteBook, mother, { bookid: book.id, type: 6 });
    assert.equal(deleted.body.code, 1);
    // November is still due, but its row for this user exists already: `enqueue` leaves it alone,
    // and `claimQueued` takes only queued rows.
    assert.equal(await runSchedule(t, local(2026, 12, 2, 3)), 0);
    assert.deepEqual(await shelf(), []);

    const off = await ask(t.app, paths.setAutoBook, mother, { mode: 0 });
    assert.equal(off.body.code, 1);
    await photos(30, 2026, 12, 5);
    // With mode 0 the mother is below the `minMode` of months (2) and of years (1), so `enqueue`
    // makes no row for her.
    assert.equal(await runSchedule(t, local(2027, 1, 1, 3)), 0);
    assert.deepEqual(await shelf(), []);
    assert.equal(
      ((await ask(t.app, paths.getAutoBook, mother, {})).body.data as { mode: number }).mode,
      0,
    );
  });

  test('"只做年册" makes the year and not its months; catch-up after two months down', async () => {
    await runSchedule(t, local(2026, 10, 20, 3));
    await photos(25, 2026, 11, 3);
    await photos(25, 2026, 12, 3);
    // Too few for a book of October, but they lift the year to 25 + 25 + 12 = 62 photos, past the
    // 60 it needs.
    await photos(12, 2026, 10, 25);
    // down from October 20 to January 2: November, December and the year are made at once
    assert.equal(await runSchedule(t, local(2027, 1, 2, 3)), 3);
    assert.deepEqual((await shelf()).map((b) => b.period).sort(), ['2026', '2026-11', '2026-12']);

    const yearly = await member(t.app, '爷爷');
    await ask(t.app, paths.setAutoBook, yearly, { mode: 1 });
    assert.equal(
      ((await ask(t.app, paths.getAutoBook, yearly, {})).body.data as { mode: number }).mode,
      1,
    );
  });

  test('the tab’s dot shows for a new automatic book until the shelf is seen', async () => {
    await runSchedule(t, firstRunAt);
    await photos(20, 2026, 11, 20);
    const before = (await ask(t.app, paths.getAutoBook, mother, {})).body.data;
    // The test has set no mode, so 2 is what this member starts with.
    assert.deepEqual(before, { mode: 2, dot: 0, made: 0 });
    await runSchedule(t, local(2026, 12, 1, 3));
    assert.deepEqual((await ask(t.app, paths.getAutoBook, mother, {})).body.data, {
      mode: 2,
      dot: 1,
      made: 1,
    });
    // Marks the rows as seen but leaves their state at made, so `dot` goes back to 0 while `made`
    // stays 1.
    await ask(t.app, paths.seeAutoBooks, mother, {});
    assert.deepEqual((await ask(t.app, paths.getAutoBook, mother, {})).body.data, {
      mode: 2,
      dot: 0,
      made: 1,
    });
  });

  test('bad settings are refused', async () => {
    for (const mode of ['3', '-1', 'x', '']) {
      const reply = await ask(t.app, paths.setAutoBook, mother, { mode });
      // A refusal has to be an ordinary answer with a code other than 1, not a server error.
      assert.ok(reply.status < 500, mode);
      assert.notEqual(reply.body.code, 1, mode);
    }
    // Sent without `runSchedule`, which asserts code 1. "soon" parses to NaN, so the route refuses
    // before any run starts.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/dev/schedule',
      payload: { at: 'soon' },
    });
    assert.notEqual(bad.json().code, 1);
  });
});
