/*
 * Checks which timeline entries end up in a new book, depending on who makes it. One set of
 * members, a family, two bound chat groups and nine times is created once and shared; each test
 * makes its own book, so the tests don't disturb one another. The table tests go through the HTTP
 * actions in the order create, list groups, fill, while the period test calls the services
 * directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import type { NewTime } from '../timeline/timelineRepository.js';
import { fillBookFromTimes } from './bookFilling.js';

const paths = {
  add: '/index.php/App/Timebook/addTimeBook',
  groups: '/index.php/App/Timebook/selectGroupFriends',
  fill: '/index.php/App/Timebook/addTimeLineToTimeBook',
} as const;

/**
 * Base of all test times; entry i of the plan lies i hours after it.
 */
const start = 1_740_000_000;
const hour = 3600;

describe('what a new book is filled with', () => {
  let t: TestApp;
  // Filled by the `before` hook, so it may be read only inside running tests.
  const people: Record<string, Member> = {};

  before(async () => {
    t = await startTestApp();
    const { app } = t;
    for (const name of ['mum', 'dad', 'grandma', 'stranger']) {
      people[name] = await member(app, name);
    }
    const { mum, dad, grandma, stranger } = people;
    // mum, dad and grandma are a family; only mum bound the family's WeChat group
    await app.services.groups.create('一家', [mum.uid, dad.uid, grandma.uid]);
    await app.services.groups.bindChatroom(mum.uid, 'home@chatroom');
    await app.services.groups.bindChatroom(stranger.uid, 'other@chatroom');
    // The order matters: an entry's position sets its time, and both the expected lists and the
    // period test build on that. Private and foreign entries are mixed in to show that they are
    // left out.
    const plan: Array<[string, Omit<NewTime, 'time' | 'media' | 'content'>]> = [
      ['mum public', { uid: mum.uid, isPublic: true }],
      ['mum private', { uid: mum.uid, isPublic: false }],
      ['dad public', { uid: dad.uid, isPublic: true }],
      ['dad private', { uid: dad.uid, isPublic: false }],
      ['grandma public', { uid: grandma.uid, isPublic: true }],
      ['group', { uid: null, chatroom: 'home@chatroom', isPublic: true }],
      ['group private', { uid: null, chatroom: 'home@chatroom', isPublic: false }],
      ['other group', { uid: null, chatroom: 'other@chatroom', isPublic: true }],
      ['stranger public', { uid: stranger.uid, isPublic: true }],
    ];
    // `mum public` falls on `start`, `mum private` on `start + 3600`, `dad public` on `start +
    // 7200`, and so on up to `stranger public` at eight hours.
    await addTimes(
      app,
      plan.map(([content, p], i) => ({ ...p, content, time: start + i * hour, media: [] })),
    );
  });
  after(() => t.close());

  // Reads the stored book through the service, so the check doesn't rest on the fill action's own
  // reply.
  async function contents(bookId: number): Promise<string[]> {
    return (await t.app.services.books.content(bookId)).map((m) => m.content);
  }

  async function newBook(who: Member): Promise<number> {
    const added = await ask(t.app, paths.add, who, { title: '书' });
    assert.equal(added.body.code, 1);
    return Number(added.body.data);
  }

  // who makes the book, whether selectGroupFriends answers 1, the times the book holds
  const table: Array<[string, boolean, string[]]> = [
    ['mum', true, ['mum public', 'mum private', 'dad public', 'grandma public', 'group']],
    ['grandma', false, ['mum public', 'dad public', 'grandma public']],
  ];
  // This loop runs while the tests are being registered, when `people` is still empty. That is why
  // the table holds names and the member is looked up inside the test.
  for (const [who, listed, expected] of table) {
    test(`${who}'s book made as the shelf makes it (group list code ${listed ? 1 : 'not 1'})`, async () => {
      const maker = people[who];
      const bookId = await newBook(maker);
      const groups = await ask(t.app, paths.groups, maker, {});
      // Mum bound a group and gets code 1; grandma bound none and gets another code. That decides
      // which of the two request shapes below is sent.
      assert.equal(groups.body.code === 1, listed);
      // what the app sends after either reply
      const fields = listed
        ? {
            bookid: bookId,
            chatroom: JSON.stringify(
              (groups.body.data as { chatroom: Array<{ chatroom: string }> }).chatroom.map(
                (c) => c.chatroom,
              ),
            ),
            usersId: '',
          }
        : { bookid: bookId, chatroom: '', usersId: `{"i":${maker.uid}}` };
      const filled = await ask(t.app, paths.fill, maker, fields);
      assert.equal(filled.body.code, 1);
      // Five entries for mum, three for grandma. Grandma lacks `mum private` and also `group`,
      // since the group was bound by mum alone.
      assert.deepEqual(filled.body.data, { added: expected.length });
      assert.deepEqual(await contents(bookId), expected);
      // The identical request again must add nothing, so a repeated tap can't duplicate entries.
      const again = await ask(t.app, paths.fill, maker, fields);
      assert.deepEqual(again.body.data, { added: 0 }, 'each time once');
    });
  }

  test('a group the user did not bind adds nothing, however the request names it', async () => {
    const bookId = await newBook(people.grandma);
    const filled = await ask(t.app, paths.fill, people.grandma, {
      bookid: bookId,
      chatroom: '["other@chatroom","home@chatroom"]',
      usersId: '',
    });
    assert.equal(filled.body.code, 1);
    // The same three entries as in grandma's table row. Even `home@chatroom`, bound by a member of
    // her own family, gives her nothing.
    assert.deepEqual(await contents(bookId), ['mum public', 'dad public', 'grandma public']);
  });

  test('a period keeps the book to its times; filling again without one adds the rest', async () => {
    const { mum } = people;
    const bookId = await t.app.services.books.create(mum.uid, '一段时间');
    // Covers hours 1, 2 and 3. `dad private` at hour 3 isn't visible to mum, and `grandma public`
    // lies exactly on `until`, which is excluded, so two entries remain.
    const period = { from: start + hour, until: start + 4 * hour };
    assert.equal(await fillBookFromTimes(t.app.services.books, bookId, mum.uid, period), 2);
    assert.deepEqual(await contents(bookId), ['mum private', 'dad public']);
    // Five entries are visible to mum in all and two are already in the book, which leaves three.
    assert.equal(await fillBookFromTimes(t.app.services.books, bookId, mum.uid), 3);
    // The book reads in time order, not in order of filling: `mum public` was added in the second
    // run and still comes first.
    assert.deepEqual(await contents(bookId), [
      'mum public',
      'mum private',
      'dad public',
      'grandma public',
      'group',
    ]);
  });
});
