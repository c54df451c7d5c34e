/*
 * Pins down the replies for a page of times: the fields, the order of entries and media, the
 * refusals and the exact JSON text. All tests share one app with two members of a group, an
 * outsider and four times made in `before`. The last test adds likes and comments to two of those
 * times, while the first expects entries without any, so their order matters. For the exact text,
 * the reader functions are called directly and their entries, put through JSON.stringify, are
 * compared with the body that was sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member, timelinePaths } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { messages } from '../http/errors.js';
import { noSocial } from '../comments/replies.js';
import { ok } from '../http/reply.js';
import { monthPage, tenLinePage, timelinePage } from './reader.js';
import { localParts } from './zonedTime.js';

/**
 * The first capture is the uid the address was signed for; the match ends with the text, so
 * cutting it off leaves the bare address.
 */
const signature = /\?u=(\d+)&e=\d+&s=[\w-]+$/;

/**
 * The reply with its media addresses bare, once each is checked to be signed for `viewer` (the
 * signing itself is the media links' own test).
 */
function unsigned(body: unknown, viewer: number): unknown {
  // The reviver sees the members at every depth, so the addresses inside `img` and `video` are
  // checked like the avatar in `path`.
  return JSON.parse(JSON.stringify(body), (key, value: unknown) => {
    if (!['path', 'url', 'thumbanail_url'].includes(key) || typeof value !== 'string') return value;
    // A member without an avatar has an empty `path`, which carries no signature; it must return
    // before the match is asserted.
    if (value === '') return value;
    const match = signature.exec(value);
    assert.ok(match, `${key} ${value} is signed`);
    // The uid is that of the reader, not of the writer: B's video in A's reply is signed for A.
    assert.equal(Number(match[1]), viewer);
    return value.replace(signature, '');
  });
}

/** The page replies, field by field: what the app reads must not change shape. */
describe('a page of times as the app reads it', () => {
  let t: TestApp;
  let A: Member;
  let B: Member;
  let outsider: Member;
  let group: number;
  let made: number[];
  const base = 1_700_000_000;

  before(async () => {
    t = await startTestApp();
    A = await member(t.app, '妈妈');
    B = await member(t.app, '爸爸');
    // Only B gets an avatar, so the entries show both a filled and an empty `path`.
    await t.app.services.storage.db
      .updateTable('users')
      .set({ avatar: '/media/o/avatars/b.jpg' })
      .where('uid', '=', B.uid)
      .execute();
    outsider = await member(t.app, 'X');
    group = await t.app.services.groups.create('一家', [A.uid, B.uid]);
    await t.app.services.groups.bindChatroom(A.uid, 'R@chatroom');
    // Each time is a minute later than the one before, so a page lists them in the reverse of
    // `made`. The picture keys run c, a, b, and only a has a `takenAt`, a day earlier: sorting by
    // key or by that moment would break the order expected below.
    made = await addTimes(t.app, [
      {
        uid: A.uid,
        content: '三张照片',
        time: base,
        isPublic: true,
        media: [
          { kind: 'img', key: 'p/c.jpg' },
          { kind: 'img', key: 'p/a.jpg', takenAt: base - 86_400 },
          { kind: 'img', key: 'p/b.jpg' },
        ],
      },
      {
        uid: B.uid,
        content: '一段视频',
        time: base + 60,
        isPublic: true,
        media: [{ kind: 'video', key: 'v/one.mp4' }],
      },
      {
        uid: null,
        chatroom: 'R@chatroom',
        content: '群里转来的',
        time: base + 120,
        isPublic: true,
        media: [],
      },
      { uid: A.uid, content: '只有字', time: base + 180, isPublic: false, media: [] },
    ]);
  });
  after(() => t.close());

  test('entries carry every field, media in their stored order, a video with its still', async () => {
    const reply = await ask(t.app, timelinePaths.getTimeline, A, { page: 1, group_id: 0 });
    // In the order they were made, oldest first, while the entries below come newest first.
    const [pictures, video, forwarded, textOnly] = made;
    // This comparison ignores the order of members within an entry; the comparison of whole bodies
    // further down covers it. A's own time that is not public is listed, since A is the reader.
    assert.deepEqual(unsigned(reply.body, A.uid), {
      code: 1,
      data: [
        {
          id: textOnly,
          uid: A.uid,
          nickname: '妈妈',
          path: '',
          chatroom: '',
          timeline_time: base + 180,
          content: '只有字',
          img: [],
          video: [],
          ...noSocial,
        },
        {
          id: forwarded,
          uid: 0,
          nickname: '',
          path: '',
          chatroom: 'R@chatroom',
          timeline_time: base + 120,
          content: '群里转来的',
          img: [],
          video: [],
          ...noSocial,
        },
        {
          id: video,
          uid: B.uid,
          nickname: '爸爸',
          path: '/media/o/avatars/b.jpg',
          chatroom: '',
          timeline_time: base + 60,
          content: '一段视频',
          img: [],
          video: [{ url: '/media/o/v/one.mp4', thumbanail_url: '/media/o/v/one-still.jpg' }],
          ...noSocial,
        },
        {
          id: pictures,
          uid: A.uid,
          nickname: '妈妈',
          path: '',
          chatroom: '',
          timeline_time: base,
          content: '三张照片',
          img: [
            { url: '/media/o/p/c.jpg', taken_at: null },
            { url: '/media/o/p/a.jpg', taken_at: base - 86_400 },
            { url: '/media/o/p/b.jpg', taken_at: null },
          ],
          video: [],
          ...noSocial,
        },
      ],
    });
  });

  test('a group page reads the same; one the viewer is not in is refused', async () => {
    const mine = await ask(t.app, timelinePaths.getTimeline, B, { page: 1, group_id: group });
    assert.equal(mine.body.code, 1);
    const seen = (mine.body.data as Array<{ id: number; img: unknown[] }>).map((e) => e.id);
    // B sees the video and the pictures. A's time that is not public and the forwarded one without
    // a uid are both missing.
    assert.deepEqual(seen, [made[1], made[0]]);
    const refused = await ask(t.app, timelinePaths.getTimeline, outsider, {
      page: 1,
      group_id: group,
    });
    // The refusal text stands in `message` and again in `data`.
    assert.deepEqual(refused.body, {
      code: 0,
      message: '你不在这个分组中',
      data: '你不在这个分组中',
    });
  });

  test('without a session, or for another uid, the page is refused before anything is read', async () => {
    // The uid is right, but no session comes with it.
    const signedOut = await ask(
      t.app,
      timelinePaths.getTimeline,
      { uid: A.uid, cookie: '' },
      {
        page: 1,
        group_id: group,
      },
    );
    assert.equal(signedOut.body.code, 0);
    assert.equal(signedOut.body.message, messages.notSignedIn);
    // The outsider has a session but asks with A's uid. The outsider is not in this group either,
    // yet the answer is the general refusal and not the one about the group, so the uid is checked
    // first.
    const other = await ask(t.app, timelinePaths.getTimeline, outsider, {
      uid: A.uid,
      page: 1,
      group_id: group,
    });
    assert.equal(other.body.code, 0);
    assert.equal(other.body.message, messages.forbidden);
  });

  test('the page replies are written as JSON.stringify writes the entries, likes and comments included', async () => {
    const [pictures, video] = made;
    const { comments } = t.app.services;
    await comments.like(B.uid, pictures);
    await comments.like(A.uid, pictures);
    // Quotes and a backslash have to be escaped, while JSON.stringify writes U+2028 as it is; a
    // writer that treats any of them differently fails the comparison below.
    const first = await comments.add(B.uid, pictures, '真好看 "引号" \\ 与\u2028换行', null);
    // Also narrows the type, so that `first.commentId` can be read in the next call.
    assert.ok(first.added);
    await comments.add(A.uid, pictures, '谢谢', first.commentId);
    await comments.add(A.uid, video, '第二条', null);
    const { services } = t.app;
    // The month is taken from `base` in the zone of the service, here November 2023, so that the
    // month page finds the times.
    const { year, month } = localParts(base, services.config.timeZone);
    // Each case pairs a request with a direct call of the reader for the same page; the fields and
    // the arguments have to be changed together.
    const cases: Array<{
      path: string;
      fields: Record<string, string | number>;
      entries: () => Promise<unknown[] | null>;
    }> = [
      {
        path: timelinePaths.getTimeline,
        fields: { page: 1, group_id: 0 },
        entries: () => timelinePage(services, A.uid, 0, 1),
      },
      {
        path: timelinePaths.getMonthTimeline,
        fields: { page: 1, group_id: 0, date: `${year}-${month}`, point_to: 'down' },
        entries: () => monthPage(services, A.uid, 0, { year, month }, 'down', 1),
      },
      {
        path: timelinePaths.getTimelineTenLine,
        fields: { page: 1, group_id: 0, timeline_id: video, point_to: 'down' },
        entries: () => tenLinePage(services, A.uid, 0, video, 'down', 1),
      },
    ];
    for (const { path, fields, entries } of cases) {
      const reply = await ask(t.app, path, A, fields);
      const expected = await entries();
      // Two entries at least, so that the comma between entries is part of the comparison. The
      // page located at the video and going down has just these two, the video and the pictures.
      assert.ok(expected && expected.length >= 2, path);
      // every member of every entry, in the same order and form: what the app reads is kept
      assert.equal(reply.response.body, JSON.stringify(ok(expected)), path);
      assert.equal(reply.response.headers['content-type'], 'application/json; charset=utf-8');
    }
    const page = (await timelinePage(services, A.uid, 0, 1)).find((e) => e.id === pictures)!;
    // Two texts that both lacked the likes and comments would be equal as well, so the numbers are
    // checked on their own.
    assert.equal(page.like_count, 2);
    assert.equal(page.comments.length, 2);
    // A's comment answers B's, so it carries B's nickname.
    assert.equal(page.comments[1].reply_nickname, '爸爸');
    // a page past the end keeps its own reply
    const past = await ask(t.app, timelinePaths.getTimeline, A, { page: 9, group_id: 0 });
    // Four times fill less than one page, so page 9 is empty and answers with code 200 and a
    // message instead of code 1.
    assert.equal(
      past.response.body,
      JSON.stringify({ code: 200, data: [], message: '无更多内容' }),
    );
  });
});
