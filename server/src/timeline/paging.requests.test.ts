import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { addTimes, ask, ids, member, timelinePaths } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { PageBoundaries } from './paging.js';
import { zonedEpoch } from './zonedTime.js';

const shanghai = (y: number, m: number, d: number, h = 12) =>
  zonedEpoch(y, m, d, 'Asia/Shanghai', h);

describe('timeline pages', () => {
  let t: TestApp;
  let A: Member;
  /** Ids of A's 25 times, newest first; times 5 and 6 share one moment. */
  let newestFirst: number[];

  before(async () => {
    t = await startTestApp();
    A = await member(t.app, 'A');
    const times = Array.from({ length: 25 }, (_, i) => ({
      uid: A.uid,
      content: `t${i}`,
      time: 1_700_000_000 + (i === 6 ? 5 : i) * 3600,
      isPublic: true,
      media: [],
    }));
    const made = await addTimes(t.app, times);
    newestFirst = made
      .map((id, i) => ({ id, time: times[i].time }))
      .sort((a, b) => b.time - a.time || b.id - a.id)
      .map((x) => x.id);
  });
  after(() => t.close());

  const page = (n: number) => ask(t.app, timelinePaths.getTimeline, A, { page: n, group_id: 0 });

  const sequences: Array<{ name: string; pages: number[]; fresh?: boolean }> = [
    { name: 'pages in order', pages: [1, 2, 3] },
    { name: 'a jump to page 3 with nothing remembered', pages: [3, 2, 1], fresh: true },
    { name: 'page 2 asked twice', pages: [1, 2, 2, 3] },
  ];
  for (const s of sequences) {
    test(`${s.name}: pages of 10, newest first, every time once`, async () => {
      if (s.fresh) t.app.services.pageBoundaries = new PageBoundaries();
      for (const n of s.pages) {
        const reply = await page(n);
        assert.equal(reply.body.code, 1);
        assert.deepEqual(ids(reply), newestFirst.slice((n - 1) * 10, n * 10), `page ${n}`);
      }
    });
  }

  test('past the last page: code 200 with no times', async () => {
    for (const n of [4, 9]) {
      const reply = await page(n);
      assert.equal(reply.body.code, 200);
      assert.deepEqual(reply.body.data, []);
    }
  });

  test('a time added at the top does not shift the pages being read', async () => {
    await page(1);
    const [added] = await addTimes(t.app, [
      { uid: A.uid, content: 'new', time: 1_800_000_000, isPublic: true, media: [] },
    ]);
    assert.deepEqual(ids(await page(2)), newestFirst.slice(10, 20));
    assert.deepEqual(ids(await page(1)).slice(0, 2), [added, newestFirst[0]]);
    await t.app.services.timelines.deleteOwn(A.uid, added);
  });

  test('bad fields get JSON errors, not crashes', async () => {
    for (const fields of <Array<Record<string, string | number>>>[
      { page: 0 },
      { page: 'x' },
      { page: 1, group_id: 'all' },
      { page: 1, group_id: -3 },
    ]) {
      const reply = await ask(t.app, timelinePaths.getTimeline, A, fields);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.code, 0);
      assert.match(String(reply.body.message), /参数格式错误/);
    }
  });
});

describe('month and located pages', () => {
  let t: TestApp;
  let A: Member;
  /** Ids by day: May 2017 days 1..12, June 2017 days 1..25, July 2017 days 1..12. */
  const byDay = new Map<string, number>();

  before(async () => {
    t = await startTestApp();
    A = await member(t.app, 'A');
    const plan: Array<[number, number]> = [];
    for (let d = 1; d <= 12; d++) plan.push([5, d]);
    for (let d = 1; d <= 25; d++) plan.push([6, d]);
    for (let d = 1; d <= 12; d++) plan.push([7, d]);
    const made = await addTimes(
      t.app,
      plan.map(([m, d]) => ({
        uid: A.uid,
        content: '',
        time: shanghai(2017, m, d),
        isPublic: true,
        media: [],
      })),
    );
    plan.forEach(([m, d], i) => byDay.set(`${m}-${d}`, made[i]));
  });
  after(() => t.close());

  const days = (m: number, from: number, to: number) => {
    const out: number[] = [];
    const step = from <= to ? 1 : -1;
    for (let d = from; d !== to + step; d += step) out.push(byDay.get(`${m}-${d}`)!);
    return out;
  };

  const monthCases: Array<[string, number, () => number[]]> = [
    ['down', 1, () => days(6, 25, 16)],
    ['down', 2, () => days(6, 15, 6)],
    ['down', 3, () => [...days(6, 5, 1), ...days(5, 12, 8)]],
    ['up', 1, () => days(7, 1, 10)],
    ['up', 2, () => days(7, 11, 12)],
  ];
  for (const [pointTo, pageNo, expected] of monthCases) {
    test(`month 2017-6 ${pointTo} page ${pageNo}`, async () => {
      const reply = await ask(t.app, timelinePaths.getMonthTimeline, A, {
        page: pageNo,
        group_id: 0,
        point_to: pointTo,
        date: '2017-6',
      });
      assert.equal(reply.body.code, 1);
      assert.deepEqual(ids(reply), expected());
    });
  }

  test('a month page past the end answers 200 and a bad month 400', async () => {
    const past = await ask(t.app, timelinePaths.getMonthTimeline, A, {
      page: 3,
      group_id: 0,
      point_to: 'up',
      date: '2017-6',
    });
    assert.equal(past.body.code, 200);
    const bad = await ask(t.app, timelinePaths.getMonthTimeline, A, {
      page: 1,
      group_id: 0,
      point_to: 'sideways',
      date: '2017-6',
    });
    assert.equal(bad.status, 400);
  });

  const located = () => byDay.get('6-10')!;
  const tenCases: Array<[string, number, () => number[]]> = [
    ['down', 1, () => days(6, 10, 1)],
    ['down', 2, () => days(5, 12, 3)],
    ['up', 1, () => days(6, 11, 20)],
    ['up', 2, () => [...days(6, 21, 25), ...days(7, 1, 5)]],
  ];
  for (const [pointTo, pageNo, expected] of tenCases) {
    test(`located at 2017-06-10 ${pointTo} page ${pageNo}`, async () => {
      const reply = await ask(t.app, timelinePaths.getTimelineTenLine, A, {
        page: pageNo,
        group_id: 0,
        timeline_id: located(),
        point_to: pointTo,
      });
      assert.equal(reply.body.code, 1);
      assert.deepEqual(ids(reply), expected());
    });
  }

  test('the month index lists the months by year, newest first', async () => {
    await addTimes(t.app, [
      { uid: A.uid, content: '', time: shanghai(2016, 12, 31, 23), isPublic: true, media: [] },
    ]);
    const reply = await ask(t.app, timelinePaths.getYearMonth, A, { group_id: 0 });
    assert.deepEqual(reply.body, { code: 1, data: { '2016': [12], '2017': [7, 6, 5] } });
  });
});
