/*
 * Checks the timeline's visibility rule through requests to a started test app rather than on the
 * SQL conditions alone. One `before` hook stores members, family groups, chatroom bindings and
 * times, and all the tests share that data, so a time added to the plan can change several rows of
 * the table. The hook also fills `people`, `groups` and `time`, which turn the short names used in
 * the expectations into database ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { addTimes, ask, ids, member, timelinePaths } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import type { NewTime } from './timelineRepository.js';

describe('who sees which time', () => {
  let t: TestApp;
  const people: Record<string, Member> = {};
  const time: Record<string, number> = {};
  const groups: Record<string, number> = {};

  before(async () => {
    t = await startTestApp();
    const { app } = t;
    for (const name of ['A', 'B', 'C', 'D']) people[name] = await member(app, name);
    const { A, B, C, D } = people;
    // A and C share no family group, B shares one with each of them, and D is put in none. So the
    // public time a1 reaches B but not C.
    groups.AB = await app.services.groups.create('AB', [A.uid, B.uid]);
    groups.BC = await app.services.groups.create('BC', [B.uid, C.uid]);
    groups.C = await app.services.groups.create('C', [C.uid]);
    // Only A and D bind the chatroom. B still sees r2 and r3, whose writers share a group with B,
    // but not r1, which has no writer. Nobody binds S@chatroom, so s1 stands in no row of the
    // table.
    await app.services.groups.bindChatroom(A.uid, 'R@chatroom');
    await app.services.groups.bindChatroom(D.uid, 'R@chatroom');
    const plan: Array<[string, Omit<NewTime, 'time' | 'media' | 'content'>]> = [
      ['a1', { uid: A.uid, isPublic: true }],
      ['a2', { uid: A.uid, isPublic: false }],
      ['b1', { uid: B.uid, isPublic: true }],
      ['b2', { uid: B.uid, isPublic: false }],
      ['c1', { uid: C.uid, isPublic: true }],
      ['r1', { uid: null, chatroom: 'R@chatroom', isPublic: true }],
      ['r2', { uid: A.uid, chatroom: 'R@chatroom', isPublic: true }],
      ['r3', { uid: C.uid, chatroom: 'R@chatroom', isPublic: true }],
      ['r4', { uid: A.uid, chatroom: 'R@chatroom', isPublic: false }],
      ['s1', { uid: null, chatroom: 'S@chatroom', isPublic: true }],
    ];
    // The times lie 60 seconds apart in plan order, so a list that is newest first is the plan
    // read backwards.
    const made = await addTimes(
      app,
      plan.map(([name, p], i) => ({
        ...p,
        content: name,
        time: 1_700_000_000 + i * 60,
        media: [],
      })),
    );
    // Names and ids are paired by position: `addTimes` must return the ids in the order it was
    // given the times.
    plan.forEach(([name], i) => (time[name] = made[i]));
  });
  after(() => t.close());

  // viewer, group (a name of `groups` or a fixed id), the times seen (newest first)
  const table: Array<[string, string | number, string[]]> = [
    ['A', 0, ['r4', 'r3', 'r2', 'r1', 'b1', 'a2', 'a1']],
    ['A', -1, ['r4', 'r2', 'a2', 'a1']],
    ['A', -2, ['r4', 'r3', 'r2', 'r1']],
    ['A', 'AB', ['r4', 'r2', 'b1', 'a2', 'a1']],
    ['B', 0, ['r3', 'r2', 'c1', 'b2', 'b1', 'a1']],
    ['B', -1, ['b2', 'b1']],
    ['B', -2, ['r3', 'r2']],
    ['B', 'BC', ['r3', 'c1', 'b2', 'b1']],
    ['C', 0, ['r3', 'c1', 'b1']],
    ['C', 'C', ['r3', 'c1']],
    ['D', 0, ['r3', 'r2', 'r1']],
    ['D', -1, []],
    ['D', -2, ['r3', 'r2', 'r1']],
  ];
  for (const [viewer, group, seen] of table) {
    test(`${viewer} in group ${group} sees ${seen.join(' ') || 'nothing'}`, async () => {
      // Looked up inside the test because the loop registers the tests before the `before` hook
      // has filled `groups`.
      const groupId = typeof group === 'number' ? group : groups[group];
      const reply = await ask(t.app, timelinePaths.getTimeline, people[viewer], {
        page: 1,
        group_id: groupId,
      });
      assert.equal(reply.body.code, 1);
      assert.deepEqual(
        ids(reply),
        seen.map((name) => time[name]),
      );
    });
  }

  test('a group the viewer is not in is refused, and so are signed-out and foreign uids', async () => {
    const { A, B } = people;
    // `inGroup` leaves the membership check to its caller. Without the refusal A would get r3 and
    // b1 here, both visible to A and written by members of BC.
    const notMine = await ask(t.app, timelinePaths.getTimeline, A, {
      page: 1,
      group_id: groups.BC,
    });
    assert.equal(notMine.body.code, 0);
    assert.equal(notMine.body.message, '你不在这个分组中');
    // B's uid with A's cookie. Group 0 needs no membership, so the refusal can only concern the
    // uid.
    const foreign = await ask(
      t.app,
      timelinePaths.getTimeline,
      { uid: B.uid, cookie: A.cookie },
      {
        page: 1,
        group_id: 0,
      },
    );
    assert.equal(foreign.body.message, '无权操作');
    const signedOut = await ask(
      t.app,
      timelinePaths.getTimeline,
      { uid: A.uid, cookie: '' },
      {
        page: 1,
      },
    );
    assert.equal(signedOut.body.message, '请先登录');
  });

  test('the same rule decides the months, the located lists and the groups listed', async () => {
    const { B, C } = people;
    // a1 is public, but it has no chatroom and its writer shares no group with C, so knowing its
    // id does not help.
    const located = await ask(t.app, timelinePaths.getTimelineTenLine, C, {
      page: 1,
      group_id: 0,
      timeline_id: time.a1,
      point_to: 'down',
    });
    assert.equal(located.body.code, 0, 'C cannot locate a time of A');
    // D has written nothing: that is a success without months, not a refusal with code 0.
    const months = await ask(t.app, timelinePaths.getYearMonth, people.D, { group_id: -1 });
    assert.deepEqual(months.body, { code: 1, data: {} });
    const listed = await ask(t.app, timelinePaths.getGroupData, B, {});
    assert.deepEqual(listed.body.data, [
      { group_id: groups.AB, name: 'AB' },
      { group_id: groups.BC, name: 'BC' },
    ]);
  });
});
