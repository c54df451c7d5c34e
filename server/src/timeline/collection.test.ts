/*
 * Tests the photo and video collections, with their paging by day, and the deletion of a time, all
 * through requests to a running test app. Each of the two groups of tests starts its own app in
 * `before`. The collection tests share one set of times and only read it, so their totals do not
 * depend on each other. The deletion tests each add the time they work on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member, timelinePaths } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { stillKey } from '../media/storage.js';
import type { CollectionItem } from './replies.js';
import { collectionPageItems } from './reader.js';
import { zonedEpoch } from './zonedTime.js';

/**
 * Epoch seconds of a full hour in 2024, in a fixed zone, so the dates expected below do not depend
 * on the zone of the machine.
 */
const at = (m: number, d: number, h: number) => zonedEpoch(2024, m, d, 'Asia/Shanghai', h);

/** The day groups the app makes of a reply: consecutive items with one date. */
function dayGroups(items: CollectionItem[]): Array<[string, number]> {
  const groups: Array<[string, number]> = [];
  for (const item of items) {
    const day = item.timeline_datetime.split(' ')[0];
    // Only the last group is compared, so a date that came back after another one would open a
    // second group and fail the assertions: days 3, 3, 2, 3 give counts of 2, 1 and 1.
    const last = groups[groups.length - 1];
    if (last && last[0] === day) last[1] += 1;
    else groups.push([day, 1]);
  }
  return groups;
}

/** A media address without the signature of its reader. */
const unsigned = (url: string) => url.replace(/\?u=\d+&e=\d+&s=[\w-]{43}$/, '');

describe('photo and video collections', () => {
  let t: TestApp;
  let A: Member;
  let B: Member;
  // Counts on through all calls of `pictures`, so no two pictures share a key. The first time made
  // below gets `t/p1.jpg` to `t/p9.jpg`, which the test of the order relies on.
  let key = 0;
  const pictures = (n: number) =>
    Array.from({ length: n }, () => ({ kind: 'img' as const, key: `t/p${++key}.jpg` }));

  before(async () => {
    t = await startTestApp();
    A = await member(t.app, 'A');
    B = await member(t.app, 'B');
    await t.app.services.groups.create('AB', [A.uid, B.uid]);
    const time = (month: number, day: number, hour: number, n: number) => ({
      uid: A.uid,
      content: '',
      time: at(month, day, hour),
      isPublic: true,
      media: pictures(n),
    });
    // A's pictures come to 45 + 9 + 3 + 30 + 2 = 89, next to one video; the pages and the counts
    // below are worked out from these.
    await addTimes(t.app, [
      // 3 June: 45 pictures in five times, more than a page holds; one at 00:30 local time.
      time(6, 3, 20, 9),
      time(6, 3, 15, 9),
      time(6, 3, 12, 9),
      time(6, 3, 9, 9),
      { ...time(6, 3, 0, 9), time: at(6, 3, 0) + 30 * 60 },
      time(6, 2, 23, 9),
      time(6, 1, 10, 3),
      time(5, 20, 10, 30),
      time(5, 19, 10, 2),
      {
        uid: A.uid,
        content: '',
        time: at(5, 18, 10),
        isPublic: true,
        media: [{ kind: 'video', key: 't/v1.mp4' }],
      },
      // B's pictures are B's: never in A's collection or counts.
      { uid: B.uid, content: '', time: at(6, 3, 11), isPublic: true, media: pictures(4) },
    ]);
  });
  after(() => t.close());

  const collect = (type: string, page: string) =>
    ask(t.app, timelinePaths.getImgOrVideoCollect, A, { type, page });

  test('pages hold whole days; each next page starts with the day before the last one', async () => {
    assert.equal(collectionPageItems, 40);
    const first = await collect('img', '0');
    assert.equal(first.body.code, 1);
    const items1 = first.body.data as CollectionItem[];
    // Four times of 3 June make 36 pictures and the fifth makes 45. The page runs past 40 rather
    // than cut the day.
    assert.deepEqual(dayGroups(items1), [['2024-06-03', 45]]);
    // Half past midnight in Shanghai is still 2 June in UTC, so this item stays on the page only
    // if days are cut in local time.
    assert.equal(items1[44].timeline_datetime, '2024-06-03 00:30:00');

    const second = (await collect('img', '2024-06-03')).body.data as CollectionItem[];
    // The cursor names the last day already shown, and that day is not repeated. The first two
    // days give 9 + 3 = 12 pictures, still under 40, so 20 May is added whole and the page holds
    // 42.
    assert.deepEqual(dayGroups(second), [
      ['2024-06-02', 9],
      ['2024-06-01', 3],
      ['2024-05-20', 30],
    ]);
    const third = (await collect('img', '2024-05-20')).body.data as CollectionItem[];
    assert.deepEqual(dayGroups(third), [['2024-05-19', 2]]);
    // 18 May has a video but no picture, so nothing is left for the `img` collection and the list
    // is empty, with code 1.
    const end = await collect('img', '2024-05-19');
    assert.deepEqual(end.body, { code: 1, data: [] });

    const all = [...items1, ...second, ...third].map((i) => i.id);
    assert.equal(new Set(all).size, 45 + 42 + 2, 'no item twice');
  });

  test('items of one time keep their order; the video collection holds the video', async () => {
    const items = (await collect('img', '0')).body.data as CollectionItem[];
    // The first item belongs to the newest time, 3 June at 20:00, which was also the first one
    // made.
    const firstTime = items.filter((i) => i.timeline_id === items[0].timeline_id);
    assert.deepEqual(
      firstTime.map((i) => unsigned(i.url)),
      Array.from({ length: 9 }, (_, n) => `/media/o/t/p${n + 1}.jpg`),
    );
    const videos = (await collect('video', '0')).body.data as CollectionItem[];
    assert.deepEqual(
      videos.map((v) => [unsigned(v.url), v.timeline_datetime]),
      [['/media/o/t/v1.mp4', '2024-05-18 10:00:00']],
    );
  });

  test('counts are the signed-in user’s own pictures and videos', async () => {
    const reply = await ask(t.app, timelinePaths.getImgVideoCount, A, {});
    // The same 89 as the sum of the pages; B's four pictures of 3 June are not in it, though A and
    // B share a group.
    assert.deepEqual(reply.body, { code: 1, data: { img_count: 89, video_count: 1 } });
  });

  test('bad type or cursor is a 400', async () => {
    // An unknown type, a date of the right form with a month 13, and text that is no date at all.
    for (const [type, page] of [
      ['photo', '0'],
      ['img', '2024-13-01'],
      ['img', '../1'],
    ]) {
      const reply = await collect(type, page);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.code, 0);
    }
  });
});

describe('deleting a time', () => {
  let t: TestApp;
  let A: Member;
  let B: Member;
  let C: Member;

  before(async () => {
    t = await startTestApp();
    A = await member(t.app, 'A');
    B = await member(t.app, 'B');
    C = await member(t.app, 'C');
    // A and B share a group and C is in none, which gives the tests a writer, a group mate and a
    // stranger.
    await t.app.services.groups.create('AB', [A.uid, B.uid]);
  });
  after(() => t.close());

  test('the writer deletes it with its pictures and video; the files go too', async () => {
    const { media } = t.app.services;
    const keys = ['t/d1.jpg', 't/d2.jpg', 't/d3.mp4'];
    // The files have to exist first, or finding none after the deletion would prove nothing. The
    // still of the video is stored too, although the time below lists only the video itself.
    for (const k of [...keys, stillKey('t/d3.mp4')]) await media.put(k, Buffer.from('x'));
    const [id] = await addTimes(t.app, [
      {
        uid: A.uid,
        content: 'bye',
        time: 1_700_000_000,
        isPublic: true,
        media: [
          { kind: 'img', key: keys[0] },
          { kind: 'img', key: keys[1] },
          { kind: 'video', key: keys[2] },
        ],
      },
    ]);
    const reply = await ask(t.app, timelinePaths.delTimeline, A, { timeline_id: id });
    assert.equal(reply.body.code, 1);
    const rows = await t.db
      .selectFrom('timeline_media')
      .select('id')
      .where('timeline_id', '=', id)
      .execute();
    assert.deepEqual(rows, []);
    for (const k of [...keys, stillKey('t/d3.mp4')]) assert.equal(await media.stat(k), null, k);
    // A second deletion gets the message a stranger gets in the next test, so the reply does not
    // tell a deleted time from one the user may not see.
    const again = await ask(t.app, timelinePaths.delTimeline, A, { timeline_id: id });
    assert.equal(again.body.message, '这条时光不存在或已删除');
  });

  test('no one else may delete it: a group mate is told so, a stranger finds nothing', async () => {
    const [id] = await addTimes(t.app, [
      { uid: A.uid, content: 'mine', time: 1_700_000_100, isPublic: true, media: [] },
    ]);
    const byMate = await ask(t.app, timelinePaths.delTimeline, B, { timeline_id: id });
    assert.deepEqual([byMate.body.code, byMate.body.message], [0, '只能删除自己发布的时光']);
    const byStranger = await ask(t.app, timelinePaths.delTimeline, C, { timeline_id: id });
    assert.deepEqual(
      [byStranger.body.code, byStranger.body.message],
      [0, '这条时光不存在或已删除'],
    );
    // The request names A's uid but carries B's cookie: the uid alone does not make B the writer.
    const asOther = await ask(
      t.app,
      timelinePaths.delTimeline,
      { uid: A.uid, cookie: B.cookie },
      {
        timeline_id: id,
      },
    );
    assert.equal(asOther.body.message, '无权操作');
    // Read from the table itself, since a refusal in the reply does not show that the row was
    // kept.
    const still = await t.db.selectFrom('timelines').select('id').where('id', '=', id).execute();
    assert.equal(still.length, 1);
  });
});
