/*
 * Sends like, comment, news and timeline requests to one running app and checks the replies, with
 * direct table reads where no reply could show the result. The app, its members, two families and
 * three times are made once; later tests mostly add a time of their own, so counts under it start
 * at zero. News, the comment rate window and the clock are shared, so tests first mark news as
 * read or advance the clock past the window. Success replies go through `data`, refusals by the
 * rules through `refused`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member, timelinePaths } from '../testing/family.js';
import type { Sent, TestApp } from '../testing/harness.js';
import { post, startTestApp } from '../testing/harness.js';
import type { CommentReply, NewsReply, SocialFields } from './replies.js';
import { commentMessages, commentPageSize, commentsPerWindow } from './rules.js';

const comment = (action: string) => `/index.php/App/Comment/${action}`;

/**
 * Fails the test at once on a refusal, so wrapping even a setup call in it keeps a refused step
 * from passing unnoticed. `T` is a cast: the shape of the data is not checked here.
 */
function data<T>(reply: Sent): T {
  assert.equal(reply.body.code, 1, `expected success, got ${JSON.stringify(reply.body)}`);
  return reply.body.data as T;
}

/**
 * A refusal by the rules comes as HTTP 200 with code 0 and an exact message. Malformed input is
 * answered with a 4xx status instead, so those tests check the reply by hand.
 */
function refused(reply: Sent, message: string): void {
  assert.equal(reply.status, 200);
  assert.equal(reply.body.code, 0, JSON.stringify(reply.body));
  assert.equal(reply.body.message, message);
}

/**
 * Epoch seconds of 1 December 2025 UTC: months count from 0, and `Date.UTC` gives milliseconds.
 * Each time added in this suite uses its own offset from it, so no two share a date.
 */
const day = Date.UTC(2025, 11, 1) / 1000;

describe('likes and comments', () => {
  let t: TestApp;
  let mother: Member;
  let grandma: Member;
  let father: Member;
  let stranger: Member;
  let removed: Member;
  let binder: Member;
  // These three hold ids, sent as `timeline_id`, not clock values.
  let publicTime: number;
  let privateTime: number;
  let groupTime: number;

  before(async () => {
    t = await startTestApp();
    mother = await member(t.app, '妈妈');
    grandma = await member(t.app, '外婆');
    father = await member(t.app, '爸爸');
    stranger = await member(t.app, '路人');
    removed = await member(t.app, '前成员');
    binder = await member(t.app, '群友');
    const { groups, families } = t.app.services;
    const groupId = await groups.create('我们一家', [mother.uid, grandma.uid, father.uid]);
    // Shares a family with the mother alone, so leaving it takes away the one link through which
    // this member sees her times.
    const otherId = await groups.create('旧家', [mother.uid, removed.uid]);
    await groups.bindChatroom(binder.uid, '1@chatroom');
    // The ids come back in the order of the entries. The third entry has no writer and belongs to
    // the chatroom, which is how the member who bound that chatroom gets to see it.
    [publicTime, privateTime, groupTime] = await addTimes(t.app, [
      { uid: mother.uid, content: '公开', time: day, isPublic: true, media: [] },
      { uid: mother.uid, content: '私密', time: day + 1, isPublic: false, media: [] },
      { uid: null, chatroom: '1@chatroom', content: '', time: day + 2, isPublic: true, media: [] },
    ]);
    // a member who could see the times, then was taken out of the family
    assert.equal(
      data<unknown>(await ask(t.app, comment('like'), removed, { timeline_id: publicTime })),
      null,
    );
    // Must come after the like above: once removed, the member is refused, and the row that like
    // left is what a later test looks for.
    await families.remove(mother.uid, otherId, removed.uid);
    assert.ok(groupId > 0);
  });
  after(() => t.close());

  function send(who: Member, action: string, fields: Record<string, string | number>) {
    return ask(t.app, comment(action), who, fields);
  }
  // Leaves `reply_to` out altogether when there is no target, so ordinary comments also exercise
  // the absent field, which the input edge reads as none.
  const add = (who: Member, timelineId: number, content: string, replyTo?: number) =>
    send(who, 'add', {
      timeline_id: timelineId,
      content,
      ...(replyTo ? { reply_to: replyTo } : {}),
    });
  const list = (who: Member, timelineId: number, lastId = 0) =>
    send(who, 'list', { timeline_id: timelineId, last_id: lastId });
  const news = async (who: Member, lastId = 0) =>
    data<{ list: NewsReply[]; unread: number }>(await send(who, 'news', { last_id: lastId }));
  // Looks at the first timeline page only, so the time asked for must be recent enough to be on
  // it. The social fields are those the given viewer gets: `liked` depends on who asks.
  async function entry(who: Member, id: number): Promise<SocialFields & { id: number }> {
    const reply = await ask(t.app, timelinePaths.getTimeline, who, { page: 1, group_id: 0 });
    const found = data<Array<SocialFields & { id: number }>>(reply).find((e) => e.id === id);
    assert.ok(found, `time ${id} is not on the timeline of ${who.uid}`);
    return found;
  }

  // One rule serves all four actions, so a row expects them all to succeed or all to be refused. A
  // hidden time and an id that does not exist get the same message, so the reply does not reveal
  // which it was.
  describe('who may see, like and comment on a time: the timeline rule', () => {
    // who, which time, whether they may
    const table: Array<[string, () => Member, () => number, boolean]> = [
      ['the writer, a public time', () => mother, () => publicTime, true],
      ['the writer, a private time', () => mother, () => privateTime, true],
      ['a family member, a public time', () => grandma, () => publicTime, true],
      ['a family member, a private time', () => grandma, () => privateTime, false],
      ['a stranger, a public time', () => stranger, () => publicTime, false],
      ['a member taken out of the family', () => removed, () => publicTime, false],
      ['who bound the WeChat group, its time', () => binder, () => groupTime, true],
      ['a family member, a WeChat-group time of others', () => grandma, () => groupTime, false],
      ['anyone, a time that does not exist', () => grandma, () => 999_999, false],
    ];
    // The rows hold functions because this loop runs while tests are being registered, before the
    // `before` hook has assigned members and ids. They are called inside the test body, when the
    // values exist.
    for (const [name, who, time, may] of table) {
      test(name, async () => {
        // Sent one after another, in this order: the unlike takes back the like made first, while
        // the comment stays. For the removed member the unlike is refused too, which leaves the
        // like from the setup in place for the next test.
        const replies = [
          await send(who(), 'like', { timeline_id: time() }),
          await list(who(), time()),
          await add(who(), time(), '好可爱！'),
          await send(who(), 'unlike', { timeline_id: time() }),
        ];
        for (const reply of replies) {
          if (may) assert.equal(reply.body.code, 1, JSON.stringify(reply.body));
          else refused(reply, commentMessages.missingTime);
        }
      });
    }

    test('the removed member’s earlier like still counts, but they no longer see it', async () => {
      // Read from the table, since the member's own requests about this time are refused.
      const rows = await t.db
        .selectFrom('timeline_likes')
        .select('uid')
        .where('timeline_id', '=', publicTime)
        .where('uid', '=', removed.uid)
        .execute();
      assert.equal(rows.length, 1);
      refused(await add(removed, publicTime, '还在吗'), commentMessages.missingTime);
    });
  });

  test('what a comment may say', async () => {
    const [time] = await addTimes(t.app, [
      { uid: mother.uid, content: '', time: day + 10, isPublic: true, media: [] },
    ]);
    // sent text, the refusal (null: stored as the second member)
    const table: Array<[string, string | null, string?]> = [
      ['', commentMessages.empty],
      [' \u3000 ', commentMessages.empty],
      ['a'.repeat(201), commentMessages.tooLong],
      ['第一行\n第二行', commentMessages.badText],
      ['  好可爱！ ', null, '好可爱！'],
      ['😀'.repeat(200), null, '😀'.repeat(200)],
    ];
    // The limit counts characters, not JavaScript string length: 200 emoji have a length of 400
    // and are accepted, while 201 letters are too long. The ideographic space is trimmed like an
    // ordinary one, so a text of nothing but spaces counts as empty.
    for (const [text, refusal, stored] of table) {
      const reply = await add(grandma, time, text);
      if (refusal) refused(reply, refusal);
      else {
        const id = data<number>(reply);
        // The add returns just the new id, so the stored text is read back through the list to see
        // what trimming left.
        const shown = data<CommentReply[]>(await list(grandma, time)).find(
          (c) => c.comment_id === id,
        );
        assert.equal(shown?.content, stored);
      }
    }
    // control characters other than tab, LF and CR never reach the action: the input edge refuses them
    for (const text of ['好\u0000', '响\u0007']) {
      const reply = await add(grandma, time, text);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.code, 0);
      assert.match(String(reply.body.message), /^参数格式错误：/);
    }
    // One character over the 2000 the input edge reads, hence 413. The 201 letters above pass that
    // edge and are refused by the comment rule with status 200.
    const far = await add(grandma, time, 'a'.repeat(2001));
    assert.equal(far.status, 413);
    assert.notEqual(far.body.code, 1);
  });

  test('one like per user per time; an unlike takes back its unread news', async () => {
    const [time] = await addTimes(t.app, [
      { uid: mother.uid, content: '', time: day + 20, isPublic: true, media: [] },
    ]);
    // Earlier tests left the mother unread news; marking it read makes the unread counts below
    // start from 0.
    await send(mother, 'newsRead', {});
    // A repeated like succeeds and changes nothing: three requests add 1 to the count, and the
    // mother's own like makes it 2.
    for (let i = 0; i < 3; i++) data(await send(grandma, 'like', { timeline_id: time }));
    // Separates the two likes on the clock, so the expected order of the likers does not rest on a
    // tie.
    t.clock.advance(1);
    data(await send(mother, 'like', { timeline_id: time }));
    let shown = await entry(grandma, time);
    assert.deepEqual([shown.like_count, shown.liked, shown.likers], [2, 1, ['外婆', '妈妈']]);
    let mine = await news(mother);
    assert.equal(mine.unread, 1, 'a like of one’s own time makes no news');
    assert.equal(mine.list[0].kind, 'like');
    assert.equal(mine.list[0].from_nickname, '外婆');

    data(await send(grandma, 'unlike', { timeline_id: time }));
    // The second unlike finds nothing to take back and still succeeds.
    data(await send(grandma, 'unlike', { timeline_id: time }));
    shown = await entry(grandma, time);
    assert.deepEqual([shown.like_count, shown.liked, shown.likers], [1, 0, ['妈妈']]);
    mine = await news(mother);
    assert.equal(mine.unread, 0);
    assert.ok(!mine.list.some((n) => n.timeline_id === time));

    // once read, the news stays when the like is taken back
    data(await send(father, 'like', { timeline_id: time }));
    // Has to come before the unlike: unread news would go with the like, as the grandmother's did
    // above, and the last check expects the father's to remain.
    data(await send(mother, 'newsRead', {}));
    data(await send(father, 'unlike', { timeline_id: time }));
    mine = await news(mother);
    assert.equal(mine.unread, 0);
    assert.equal(mine.list.filter((n) => n.timeline_id === time).length, 1);
  });

  test(`at most ${commentsPerWindow} comments a minute per user`, async () => {
    const [time] = await addTimes(t.app, [
      { uid: mother.uid, content: '', time: day + 30, isPublic: true, media: [] },
    ]);
    // Steps past the one-minute window, so comments the father made in earlier tests do not use up
    // part of his allowance.
    t.clock.advance(61_000);
    for (let i = 0; i < commentsPerWindow; i++) data(await add(father, time, `第${i}条`));
    refused(await add(father, time, '再来一条'), commentMessages.tooOften);
    // others are not held back
    data(await add(grandma, time, '我可以'));
    // Just over 60 seconds after the full batch, so all of it has left the window.
    t.clock.advance(60_001);
    data(await add(father, time, '一分钟后'));
  });

  test('comment pages hold 20, oldest first, by last_id', async () => {
    const [time] = await addTimes(t.app, [
      { uid: mother.uid, content: '', time: day + 40, isPublic: true, media: [] },
    ]);
    t.clock.advance(61_000);
    const made: number[] = [];
    for (let i = 0; i < 45; i++) {
      // Keeps both writers under the rate limit. The clock jumps at i = 0 and i = 25, so the
      // father (even i) writes 13 and the grandmother 12 in the first window, then 10 each in the
      // second.
      if (i % 25 === 0) t.clock.advance(61_000);
      made.push(data<number>(await add(i % 2 ? grandma : father, time, `评论${i}`)));
    }
    const seen: number[] = [];
    let last = 0;
    const sizes: number[] = [];
    // Each page starts after the last id of the page before, and an empty page ends the walk: 45
    // comments come as 20, 20, 5 and 0. Comparing `seen` with `made` then shows that none was
    // skipped, repeated or reordered.
    for (;;) {
      const page = data<CommentReply[]>(await list(mother, time, last));
      sizes.push(page.length);
      if (page.length === 0) break;
      seen.push(...page.map((c) => c.comment_id));
      last = page[page.length - 1].comment_id;
    }
    assert.deepEqual(sizes, [commentPageSize, commentPageSize, 5, 0]);
    assert.deepEqual(seen, made);

    // The entry counts all 45 comments but carries just the newest two, the older of them first.
    const shown = await entry(grandma, time);
    assert.equal(shown.comment_count, 45);
    assert.deepEqual(
      shown.comments.map((c) => c.content),
      ['评论43', '评论44'],
    );
    // Comment 44 has an even number, so the father wrote it.
    assert.equal(shown.comments[1].nickname, '爸爸');
  });

  test('replies, deletions and the news they make', async () => {
    const [time] = await addTimes(t.app, [
      { uid: mother.uid, content: '第一次走路', time: day + 50, isPublic: true, media: [] },
    ]);
    t.clock.advance(61_000);
    await send(mother, 'newsRead', {});
    await send(grandma, 'newsRead', {});
    // Sets up both kinds of news. The father's answer tells the mother, as the time's writer, and
    // the grandmother, whose comment he answered. The mother's answer tells the grandmother alone,
    // since one's own comment on one's own time makes no news; hence 2 unread for the mother.
    const first = data<number>(await add(grandma, time, '好可爱！'));
    const answer = data<number>(await add(father, time, '是呀', first));
    const own = data<number>(await add(mother, time, '谢谢', first));

    const motherNews = await news(mother);
    assert.deepEqual(
      motherNews.list.slice(0, 2).map((n) => [n.kind, n.from_nickname, n.content, n.read]),
      [
        ['comment', '爸爸', '是呀', 0],
        ['comment', '外婆', '好可爱！', 0],
      ],
    );
    assert.equal(motherNews.unread, 2);
    assert.equal(motherNews.list[0].timeline_content, '第一次走路');
    const grandmaNews = await news(grandma);
    assert.deepEqual(
      grandmaNews.list.slice(0, 2).map((n) => [n.kind, n.from_nickname, n.comment_id]),
      [
        ['reply', '妈妈', own],
        ['reply', '爸爸', answer],
      ],
    );
    data(await send(grandma, 'newsRead', {}));
    const afterRead = await news(grandma);
    assert.equal(afterRead.unread, 0);
    assert.ok(afterRead.list.every((n) => n.read === 1));

    // who may take a comment back
    refused(await send(stranger, 'delete', { comment_id: first }), commentMessages.missingComment);
    // The father can see the comment but wrote neither it nor the time, so he is told it is not
    // his. The stranger above cannot see the time, so for them the comment is missing.
    refused(await send(father, 'delete', { comment_id: own }), commentMessages.notYours);

    // the answered comment stays, marked, while replies name it
    data(await send(grandma, 'delete', { comment_id: first }));
    let shown = data<CommentReply[]>(await list(father, time));
    assert.deepEqual(
      shown.map((c) => [c.comment_id, c.deleted, c.content, c.reply_to, c.reply_nickname]),
      [
        [first, 1, '', 0, ''],
        [answer, 0, '是呀', first, '外婆'],
        [own, 0, '谢谢', first, '外婆'],
      ],
    );
    assert.ok(!(await news(mother)).list.some((n) => n.comment_id === first));
    // A marked comment is still listed but counts as missing for answers and for a second
    // deletion, and `comment_count` leaves it out: three rows listed, two counted.
    refused(await add(father, time, '回复已删的', first), commentMessages.missingComment);
    refused(await send(grandma, 'delete', { comment_id: first }), commentMessages.missingComment);
    assert.equal((await entry(father, time)).comment_count, 2);

    // the time's writer takes back another's reply; the last one takes the marked comment along
    data(await send(mother, 'delete', { comment_id: answer }));
    data(await send(mother, 'delete', { comment_id: own }));
    shown = data<CommentReply[]>(await list(father, time));
    assert.deepEqual(shown, []);
    // The grandmother had already read this news, and it still goes with the deleted comments;
    // read news of a like taken back stays.
    assert.ok(!(await news(grandma)).list.some((n) => n.timeline_id === time));
  });

  test('a time with no answers carries empty social fields; one query serves a page', async () => {
    const [quiet, busy] = await addTimes(t.app, [
      { uid: father.uid, content: '', time: day + 60, isPublic: true, media: [] },
      { uid: father.uid, content: '', time: day + 61, isPublic: true, media: [] },
    ]);
    t.clock.advance(61_000);
    for (const who of [grandma, mother, father, stranger]) {
      // Not wrapped in `data`, because the stranger's like is meant to be refused; the entry read
      // at the end shows 3 likes from 4 requests.
      await send(who, 'like', { timeline_id: busy });
      t.clock.advance(1);
    }
    await add(mother, busy, '一');
    const { comments } = t.app.services;
    // Bound to the service because the wrappers below replace these methods on it and call the
    // originals as plain functions, which would otherwise lose `this`.
    const revisions = comments.summaryRevisions.bind(comments);
    const texts = comments.summaryTexts.bind(comments);
    const calls: string[] = [];
    comments.summaryRevisions = async (ids) => {
      calls.push(`revisions of ${ids.length}`);
      return revisions(ids);
    };
    comments.summaryTexts = async (viewer, ids) => {
      calls.push(`texts of ${ids.length}`);
      return texts(viewer, ids);
    };
    try {
      const page = async () => {
        // Emptied in place, since the wrappers push to this same array; each call to `page` thus
        // records the queries of one timeline reading.
        calls.length = 0;
        return entry(grandma, quiet);
      };
      const quietEntry = await page();
      assert.deepEqual(
        [
          quietEntry.like_count,
          quietEntry.liked,
          quietEntry.likers,
          quietEntry.comment_count,
          quietEntry.comments,
        ],
        [0, 0, [], 0, []],
      );
      // the page's first reading: every time's revision at once, then at once the texts the
      // instance lacks (those of the answered times on it)
      const [pageTimes, answered] = calls.map((c) => Number(c.split(' of ')[1]));
      assert.deepEqual(calls, [`revisions of ${pageTimes}`, `texts of ${answered}`]);
      // More than one time on the page shows that the revisions were fetched in one batch. Fewer
      // texts than times shows that unanswered times, such as the quiet one, were left out of the
      // second query.
      assert.ok(pageTimes > 1 && answered >= 1 && answered < pageTimes);
      // then only the revisions
      await page();
      // Nothing changed between the two readings, so the texts kept from the first serve again and
      // no texts query is made.
      assert.deepEqual(calls, [`revisions of ${pageTimes}`]);
    } finally {
      // The service is shared with the tests that follow, so the recording wrappers must come off
      // even when an assertion fails.
      comments.summaryRevisions = revisions;
      comments.summaryTexts = texts;
    }
    // three likers shown, the stranger's like refused
    const busyEntry = await entry(father, busy);
    assert.deepEqual([busyEntry.like_count, busyEntry.liked], [3, 1]);
    assert.deepEqual(busyEntry.likers, ['外婆', '妈妈', '爸爸']);
    assert.equal(busyEntry.comments[0].avatar, '');
    assert.equal(busyEntry.comments[0].reply_to, 0);
  });

  test('a new nickname shows in the lines under the times one answered', async () => {
    const aunt = await member(t.app, '姨妈');
    // A family of its own with the mother, so the renamed member does not appear among the others'
    // relatives.
    await t.app.services.groups.create('亲戚', [mother.uid, aunt.uid]);
    const [time] = await addTimes(t.app, [
      { uid: mother.uid, content: '', time: day + 65, isPublic: true, media: [] },
    ]);
    t.clock.advance(61_000);
    data(await send(aunt, 'like', { timeline_id: time }));
    data(await add(aunt, time, '真棒'));
    // Renamed after the like and the comment were made, so the entry must show the current name,
    // not the one held when they were written.
    data(await ask(t.app, '/index.php/App/User/editNickname', aunt, { newnickname: '小姨' }));
    const shown = await entry(mother, time);
    assert.deepEqual(shown.likers, ['小姨']);
    assert.equal(shown.comments[0].nickname, '小姨');
  });

  test('deleting a time deletes its likes, comments and news', async () => {
    const [time] = await addTimes(t.app, [
      { uid: mother.uid, content: '', time: day + 70, isPublic: true, media: [] },
    ]);
    t.clock.advance(61_000);
    await send(grandma, 'like', { timeline_id: time });
    const said = data<number>(await add(grandma, time, '哇'));
    // Answering the grandmother's comment makes reply news besides the news for the mother. Likes,
    // comments and news thus all have rows to lose when the time is deleted.
    await add(father, time, '嗯', said);
    data(await ask(t.app, timelinePaths.delTimeline, mother, { timeline_id: time }));
    for (const table of ['timeline_likes', 'timeline_comments', 'social_news'] as const) {
      const rows = await t.db
        .selectFrom(table)
        .select('timeline_id')
        .where('timeline_id', '=', time)
        .execute();
      assert.equal(rows.length, 0, table);
    }
  });

  test('news pages by last_id, newest first', async () => {
    // A fresh pair of members, so the unread count and the pages hold nothing but the 25 likes
    // made here.
    const writer = await member(t.app, '新手');
    const fan = await member(t.app, '粉丝');
    await t.app.services.groups.create('小家', [writer.uid, fan.uid]);
    const made = await addTimes(
      t.app,
      Array.from({ length: 25 }, (_, i) => ({
        uid: writer.uid,
        content: `${i}`,
        time: day + 100 + i,
        isPublic: true,
        media: [],
      })),
    );
    for (const id of made) data(await send(fan, 'like', { timeline_id: id }));
    const first = await news(writer);
    assert.equal(first.unread, 25);
    assert.equal(first.list.length, 20);
    // News runs backwards: `last_id` is the oldest id already shown and the next page holds older
    // ones, giving 20 and then 5. Asking again from the fifth of those gives an empty page.
    const second = await news(writer, first.list[19].news_id);
    assert.deepEqual(
      [...first.list, ...second.list].map((n) => n.timeline_id),
      [...made].reverse(),
    );
    assert.deepEqual((await news(writer, second.list[4].news_id)).list, []);
  });

  test('bad input is a clear refusal, never a fault', async () => {
    const cases: Array<[string, Record<string, string>]> = [
      ['like', { timeline_id: 'abc' }],
      ['like', {}],
      ['list', { timeline_id: '1', last_id: '-1' }],
      ['add', { timeline_id: String(publicTime) }],
      ['add', { timeline_id: String(publicTime), content: 'x', reply_to: '1.5' }],
      ['delete', { comment_id: '99999999999999999999' }],
      ['news', { last_id: 'x' }],
    ];
    // Each case fails while the fields are read. The twenty-digit id is made of digits alone but
    // exceeds the largest safe integer, and "-1" and "1.5" fail because of a character that is not
    // a digit.
    for (const [action, fields] of cases) {
      const reply = await send(grandma, action, fields);
      assert.ok(reply.status >= 400 && reply.status < 500, `${action} ${reply.status}`);
      assert.notEqual(reply.body.code, 1);
      assert.match(String(reply.body.message), /参数/);
    }
    // Naming a uid does not sign anyone in: the request carries nothing else and is refused. In
    // the check after it, a signed-in member who sends another's uid is refused as well.
    const anonymous = await post(
      t.app,
      comment('news'),
      { uid: String(grandma.uid) },
      { encoding: 'form' },
    );
    refused(anonymous, '请先登录');
    refused(await ask(t.app, comment('news'), grandma, { uid: mother.uid }), '无权操作');
  });
});
