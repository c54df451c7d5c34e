/*
 * Checks, with two app instances built from one config, when a kept summary is reused and when its
 * text is read again. The first instance's `summaryTexts` is wrapped so that the time ids it is
 * asked for collect in `textsRead`; a test empties that list, looks at the timeline and compares.
 * The database tests share members and state and depend on their order: the second takes back the
 * answers the first one left. The last test needs no app and drives a `SummaryCache` directly.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../app.js';
import type { Member } from '../testing/family.js';
import { addTimes, member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { timelinePage } from '../timeline/reader.js';
import { noSocial } from './replies.js';
import { SummaryCache } from './social.js';

/** Two instances on one database: each keeps the summaries it parsed, and sees the other's changes. */
describe('the summaries an instance keeps', () => {
  let t: TestApp;
  let other: FastifyInstance;
  let mother: Member;
  let grandma: Member;
  let time: number;
  /** Summary texts read by the first instance since the last look. */
  let textsRead: number[] = [];

  before(async () => {
    t = await startTestApp();
    // The clock is handed over as a function that reads `t.clock.now` at each call, so advancing
    // `t.clock` moves the time of both instances.
    other = await buildApp(t.config, { clock: () => t.clock.now });
    mother = await member(t.app, '妈妈');
    grandma = await member(t.app, '外婆');
    await t.app.services.groups.create('一家', [mother.uid, grandma.uid]);
    [time] = await addTimes(t.app, [
      { uid: mother.uid, content: '第一次走路', time: 1_767_000_000, isPublic: true, media: [] },
    ]);
    const { comments } = t.app.services;
    // Bound, because the wrapper calls it as a plain function and the method would otherwise lose
    // its `this`. Only the first instance's repository is wrapped, so reads by `other` are not
    // noted.
    const original = comments.summaryTexts.bind(comments);
    comments.summaryTexts = async (viewer, ids) => {
      textsRead.push(...ids);
      return original(viewer, ids);
    };
  });
  after(async () => {
    await other.close();
    await t.close();
  });

  /** The time's entry as the first instance lists it to the mother. */
  async function seen() {
    const [entry] = await timelinePage(t.app.services, mother.uid, 0, 1);
    return entry;
  }
  // Just beyond `commentWindowMs` (60_000), so comments written before the step fall outside the
  // window of those written after it.
  const later = () => t.clock.advance(61_000);

  test('a summary is parsed once, and read again after a change on either instance', async () => {
    await t.app.services.comments.add(grandma.uid, time, '真棒', null);
    textsRead = [];
    assert.deepEqual(
      (await seen()).comments.map((c) => c.content),
      ['真棒'],
    );
    assert.deepEqual(
      (await seen()).comments.map((c) => c.content),
      ['真棒'],
    );
    // Two looks, one id: the first finds nothing kept and reads the text, the second finds the
    // same revision with the mother's like already noted.
    assert.deepEqual(textsRead, [time]);

    // the other instance changes the summary: this one reads it anew, once
    textsRead = [];
    later();
    await other.services.comments.add(mother.uid, time, '谢谢外婆', null);
    await other.services.comments.like(grandma.uid, time);
    const changed = await seen();
    assert.deepEqual(
      changed.comments.map((c) => c.content),
      ['真棒', '谢谢外婆'],
    );
    assert.deepEqual([changed.like_count, changed.comment_count, changed.likers], [1, 2, ['外婆']]);
    await seen();
    // The comment and the like were two changes, yet the text is read once: the revision is
    // compared only when a page is built, so the first look takes both in and the second reuses
    // the result.
    assert.deepEqual(textsRead, [time]);

    // a new nickname, written by the other instance
    await other.services.users.updateProfile(grandma.uid, { nickname: '姥姥' });
    // Nicknames are part of the summary's stored text, so a kept summary goes on showing the old
    // one for as long as its revision stays the same.
    await other.services.comments.refreshAnswersOf(grandma.uid);
    const renamed = await seen();
    assert.equal(renamed.comments[0].nickname, '姥姥');
    assert.deepEqual(renamed.likers, ['姥姥']);
  });

  test('when the answers are all taken back, the time shows none', async () => {
    const { comments } = other.services;
    await comments.unlike(grandma.uid, time);
    // The loop runs over the list of one look, which later removals do not change. Each comment is
    // removed in its own writer's name, which `mayDelete` allows, and as none was written as a
    // reply to another, `deletion(0)` gives 'remove': they go entirely instead of staying as
    // marked, empty entries.
    for (const c of (await seen()).comments) {
      await comments.remove(c.uid, c.comment_id);
    }
    const entry = await seen();
    assert.deepEqual(
      [entry.like_count, entry.liked, entry.likers, entry.comment_count, entry.comments],
      [noSocial.like_count, noSocial.liked, noSocial.likers, 0, []],
    );
  });

  test('each viewer sees their own like and the avatars signed for them, from one kept summary', async () => {
    const father = await member(t.app, '爸爸');
    await t.app.services.groups.create('我们', [mother.uid, father.uid, grandma.uid]);
    const [walk] = await addTimes(t.app, [
      { uid: mother.uid, content: '会跑了', time: 1_767_100_000, isPublic: true, media: [] },
    ]);
    await t.app.services.users.updateProfile(grandma.uid, { avatar: '/media/o/avatars/g.jpg' });
    later();
    await t.app.services.comments.add(grandma.uid, walk, '跑得真快', null);
    await t.app.services.comments.like(mother.uid, walk);
    const entryOf = async (viewer: Member) =>
      (await timelinePage(t.app.services, viewer.uid, 0, 1)).find((e) => e.id === walk)!;
    const look = async () => {
      const shown: Array<[number, number, string]> = [];
      // Each viewer looks twice. The mother's first look parses the summary; the father's finds it
      // kept at that revision but without his like, so its text is read again, though not parsed
      // again. The second round finds both likes in `likedBy` and reads no text.
      for (const viewer of [mother, father, mother, father]) {
        const entry = await entryOf(viewer);
        shown.push([entry.like_count, entry.liked, entry.comments[0].avatar]);
      }
      return shown;
    };
    // Only `u` is tied to the viewer: `e` may be any digits, and whatever follows `s=` is not
    // compared.
    const signedFor = (uid: number) => new RegExp(`^/media/o/avatars/g\\.jpg\\?u=${uid}&e=\\d+&s=`);
    const expectShown = (
      shown: Array<[number, number, string]>,
      likes: number,
      liked: [mother: number, father: number],
    ) => {
      for (const [i, [count, like, avatar]] of shown.entries()) {
        // Relies on the order in `look`: even positions are the mother's, odd ones the father's.
        // With `liked` as [1, 0], position 3 is the father's second look and expects 0.
        const viewer = i % 2 === 0 ? mother : father;
        assert.deepEqual([count, like], [likes, liked[i % 2]], `viewer ${viewer.uid}`);
        assert.match(avatar, signedFor(viewer.uid));
      }
    };

    textsRead = [];
    expectShown(await look(), 1, [1, 0]);
    // the text once for each viewer at this revision, then neither
    assert.deepEqual(textsRead, [walk, walk]);

    // the father's like, on the other instance: a new revision, read again for each viewer
    textsRead = [];
    await other.services.comments.like(father.uid, walk);
    expectShown(await look(), 2, [1, 1]);
    assert.deepEqual(textsRead, [walk, walk]);
  });

  test('no more summaries are kept than the limit', () => {
    const cache = new SummaryCache(2);
    // With a limit of 2, reading id 3 drops 1, id 4 drops 2 and id 5 drops 3, which leaves 4 and
    // 5.
    for (let id = 1; id <= 5; id++) {
      const summary = cache.read(
        {
          timeline_id: id,
          revision: 7,
          like_count: 1,
          comment_count: 0,
          likers: '["外婆"]',
          comments: '[]',
          liked: 0,
        },
        1,
      );
      assert.deepEqual(summary.likers, ['外婆']);
      assert.ok(cache.size <= 2);
    }
    assert.ok(cache.get(5, 7));
    // Summary 5 is still kept, but at revision 7; asking for another revision counts as not found.
    assert.equal(cache.get(5, 8), undefined);
    assert.equal(cache.get(1, 7), undefined);
  });
});
