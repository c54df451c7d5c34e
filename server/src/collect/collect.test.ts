/*
 * Runs the channel bindings, the collecting and the WeChat-group robot through their HTTP routes,
 * against one test app with two users. The tests share that app and its data, so their order
 * matters: Bob must still be unbound when the status test starts, and the move test works on the
 * posts that test collected. Two tests reach past the routes, one into the services to set up an
 * interrupted run, the other into the test clock to let an hour pass. A run is awaited by polling
 * its status in real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Sent, TestApp } from '../testing/harness.js';
import { get, phoneLogin, post, registerPhone, startTestApp } from '../testing/harness.js';

// Static imports are evaluated before this line, so the setting reaches only code that reads it
// later; it has to stand before the app starts in the before hook.
process.env.COLLECT_DEV_DELAY_MS = '300';

const app = (path: string) => `/index.php/App/${path}`;

/**
 * The uid is kept as text because it travels as a form field; the cookie is the session of a real
 * login.
 */
interface Account {
  uid: string;
  cookie: string;
}

/**
 * Assigned in the before hook, so these can be used inside tests and helpers but not while the
 * describe blocks are being set up.
 */
let t: TestApp;
let alice: Account;
let bob: Account;

async function account(phone: string): Promise<Account> {
  const uid = await registerPhone(t, phone, 'secret_1');
  const login = await phoneLogin(t.app, phone, 'secret_1');
  assert.ok(login.session);
  return { uid: String(uid), cookie: login.session };
}

/**
 * The fields are spread after uid, so a uid among them would replace the account's own.
 */
const send = (who: Account, path: string, fields: Record<string, string>): Promise<Sent> =>
  post(t.app, app(path), { uid: who.uid, ...fields }, { encoding: 'form', cookie: who.cookie });

/**
 * Only the reply's code matters here: 0 for nothing bound, 101 while collecting, 1 once collected.
 */
const status = async (who: Account, type: string) =>
  (await send(who, 'Timeline/getReptileStatus', { type })).body.code;

/**
 * Asks up to 100 times with 50 ms between, so it gives up after at least five seconds. Every code
 * other than 1 keeps it waiting, so a run that never becomes ready ends in the error below. The
 * pause is a real timer, which the test clock does not move.
 */
async function waitReady(who: Account, type: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await status(who, type)) === 1) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('collecting never finished');
}

/**
 * Returns as soon as the run is triggered; callers that need the posts must call waitReady next.
 * The binding takes a number for the channel (5 for qq, 4 for weibo), the trigger takes its name.
 */
async function bindAndCollect(who: Account, type: 'qq' | 'weibo', value: string) {
  const bound = await send(who, 'Login/manualBinding', {
    login_type: type === 'qq' ? '5' : '4',
    value,
  });
  // The message is passed along so that a refused binding shows its reason in the test output.
  assert.equal(bound.body.code, 1, bound.body.message);
  assert.equal((await send(who, 'User/triggerSpider', { type })).body.code, 1);
}

interface Item {
  id: number;
  isbaby: number;
  timestamp: number;
  img: Array<{ path: string }>;
  content: string;
}

/**
 * Asks for the date span of the waiting posts first and hands it back unchanged, so the list
 * covers that whole span. This also checks that the two routes agree on the date format and that
 * the last day is included.
 */
async function items(who: Account, type: string): Promise<Item[]> {
  const range = await send(who, 'Timeline/getScreenDate', { type });
  assert.equal(range.body.code, 1);
  const { start_date, end_date } = range.body.data as { start_date: string; end_date: string };
  const reply = await send(who, 'Timeline/getScreenData', { start_date, end_date, type });
  assert.equal(reply.body.code, 1);
  return reply.body.data as Item[];
}

/**
 * Reads page 1 only, so the counts built on it hold as long as a user's entries fit on one page.
 */
async function ownTimes(
  who: Account,
): Promise<Array<{ id: number; content: string; img: unknown[] }>> {
  const reply = await send(who, 'Timeline/getTimeline', { page: '1', group_id: '-1' });
  return reply.body.data as Array<{ id: number; content: string; img: unknown[] }>;
}

before(async () => {
  t = await startTestApp();
  alice = await account('13800000001');
  bob = await account('13800000002');
});
after(() => t.close());

describe('channel bindings', () => {
  // Alice must have no binding yet, so this has to run before anything else binds a channel for
  // her. The key 4 is the number bindAndCollect sends as login_type for Weibo.
  test('the binding list names only the bound channels, with their exact names', async () => {
    assert.deepEqual((await send(alice, 'User/queryUsersBinding', {})).body.data, {});
    await bindAndCollect(alice, 'weibo', '朵朵妈妈');
    assert.deepEqual((await send(alice, 'User/queryUsersBinding', {})).body.data, {
      4: '微博登陆',
    });
    const robot = await send(alice, 'User/userRobot', {});
    assert.deepEqual(Object.keys(robot.body.data as object).sort(), ['name', 'robotid']);
  });

  test('look-ups: the QQ one answers a bare array with the nickname at index 1', async () => {
    const found = await get(t.app, '/index.php/mob/bookpc/getQzoneInfo?qq=123456789', alice.cookie);
    assert.ok(Array.isArray(found.body));
    // The nickname is built from the last four digits: 123456789 gives 6789.
    assert.equal((found.body as unknown as unknown[])[1], 'QQ用户6789');
    // A QQ number needs 5 to 12 digits, so 12 finds nobody and the array holds just the 0.
    const missing = await get(t.app, '/index.php/mob/bookpc/getQzoneInfo?qq=12', alice.cookie);
    assert.deepEqual(missing.body, [0]);
    const signedOut = await get(t.app, '/index.php/mob/bookpc/getQzoneInfo?qq=123456789');
    // Without a session the answer is the usual object with a code, not the bare array.
    assert.equal(signedOut.body.code, 0);
    const weibo = (name: string) =>
      get(
        t.app,
        `/index.php/mob/wbcontent/GetWbUserInfo?name=${encodeURIComponent(name)}`,
        alice.cookie,
      );
    assert.equal((await weibo('朵朵')).body.code, 1);
    assert.equal((await weibo('')).body.code, 0);
  });

  // None of these may leave anything bound, as the status test below expects Bob to start with no
  // channel. Note that triggerSpider refuses weixin, so the resume test starts its weixin run
  // through the repository instead.
  test('bad input is refused clearly', async () => {
    for (const [path, fields] of [
      ['Login/manualBinding', { login_type: '5', value: 'abc' }],
      ['Login/manualBinding', { login_type: '9', value: '12345' }],
      ['User/triggerSpider', { type: 'weixin' }],
      ['Timeline/getReptileStatus', { type: 'facebook' }],
      ['Timeline/getScreenData', { type: 'qq', start_date: '2020-13-1', end_date: '2021-1-1' }],
      ['Timeline/migrateDataToTimeline', { type: 'qq', ids: '1,x' }],
    ] as const) {
      const reply = await send(bob, path, fields);
      assert.notEqual(reply.body.code, 1, path);
      assert.ok(reply.body.message, path);
    }
    // another user's uid
    const other = await post(
      t.app,
      app('User/queryUsersBinding'),
      { uid: alice.uid },
      {
        encoding: 'form',
        cookie: bob.cookie,
      },
    );
    // Bob's session with Alice's uid must not open her data.
    assert.equal(other.body.code, 0);
  });
});

describe('collecting and moving', () => {
  test('status: nothing before binding, 101 while collecting, 1 once collected', async () => {
    assert.equal(await status(bob, 'qq'), 0);
    await bindAndCollect(bob, 'qq', '10001');
    // Holds only if the run is still going when this request arrives, so collecting must take
    // longer than the round trip.
    assert.equal(await status(bob, 'qq'), 101);
    // a second trigger while collecting starts nothing new
    assert.equal((await send(bob, 'User/triggerSpider', { type: 'qq' })).body.code, 1);
    await waitReady(bob, 'qq');
    assert.equal(await status(bob, 'weibo'), 0);
    const list = await items(bob, 'qq');
    // Both kinds are needed: the move test picks its posts from those with isbaby 1.
    assert.ok(list.some((i) => i.isbaby === 0) && list.some((i) => i.isbaby === 1));
    // Follows a path just as the list gives it and decodes the bytes, so a reply that is not
    // really a JPEG fails too.
    const picture = list.find((i) => i.img.length > 0)?.img[0].path ?? '';
    const served = await t.app.inject({ method: 'GET', url: picture });
    assert.equal(served.statusCode, 200);
    assert.equal((await sharp(served.rawPayload).metadata()).format, 'jpeg');
  });

  test("a move puts each listed item on the timeline once, and only the user's own", async () => {
    const list = (await items(bob, 'qq')).filter((i) => i.isbaby === 1);
    // Needs at least three baby posts left waiting by the test before.
    const [first, second, third] = list;
    const before = (await ownTimes(bob)).length;

    const foreign = await send(alice, 'Timeline/migrateDataToTimeline', {
      type: 'qq',
      ids: `${first.id}`,
    });
    assert.equal(foreign.body.code, 0);
    // The post is Bob's own but was collected from qq, so naming weibo must refuse it.
    const mixed = await send(bob, 'Timeline/migrateDataToTimeline', {
      type: 'weibo',
      ids: `${first.id}`,
    });
    assert.equal(mixed.body.code, 0, 'an id of another channel');
    assert.equal((await ownTimes(bob)).length, before, 'a refused move moved nothing');

    // The first id is listed twice on purpose: three ids, two posts, so moved must be 2.
    const ids = `${first.id},${second.id},${first.id}`;
    const moved = await send(bob, 'Timeline/migrateDataToTimeline', { type: 'qq', ids });
    assert.equal(moved.body.code, 1);
    assert.deepEqual(moved.body.data, { moved: 2 });
    // Two of the three were moved a moment ago, so only the third counts. Repeating a move is no
    // error.
    const again = await send(bob, 'Timeline/migrateDataToTimeline', {
      type: 'qq',
      ids: `${first.id},${second.id},${third.id}`,
    });
    assert.deepEqual(again.body.data, { moved: 1 });
    const times = await ownTimes(bob);
    // Two posts from the first move and one from the second. The comparison of contents below also
    // needs the timeline to have been empty at the start.
    assert.equal(times.length, before + 3);
    const contents = times.map((x) => x.content).sort();
    assert.deepEqual(contents, [first.content, second.content, third.content].sort());
    // Moved posts must also disappear from the list of those still waiting.
    const left = (await items(bob, 'qq')).map((i) => i.id);
    assert.ok(![first.id, second.id, third.id].some((id) => left.includes(id)));

    const empty = await send(bob, 'Timeline/migrateDataToTimeline', { type: 'qq', ids: '' });
    assert.deepEqual(empty.body.data, { moved: 0 });
  });

  test('a run cut off by a stop is still reported as collecting and resumes at the start', async () => {
    // Marking the run in the database without telling the queue leaves what a stop leaves: a row
    // in state collecting and no run in memory. The binding is needed because a resumed run
    // without an account is marked failed.
    const { collect } = t.app.services;
    const uid = Number(alice.uid);
    await collect.bind(uid, 'weixin', 'wx-alice');
    assert.equal(await collect.startJob(uid, 'weixin'), true);
    assert.equal(await status(alice, 'weixin'), 101);
    await t.app.services.collectQueue.resume();
    await waitReady(alice, 'weixin');
  });
});

describe('the WeChat-group robot', () => {
  test('a verification code binds the group; its photos reach the timeline in group -2', async () => {
    const chatroom = '555001@chatroom';
    const asked = await post(t.app, '/dev/robot/code', { chatroom }, { encoding: 'form' });
    const { code } = asked.body.data as { code: string };

    const bad = await send(alice, 'User/bindingChatroom', { secret: `x${code}` });
    assert.equal(bad.body.code, 0);
    assert.equal((await send(alice, 'User/bindingChatroom', { secret: code })).body.code, 1);
    // The same correct code is sent again, so only its earlier use can be the reason for the
    // refusal.
    assert.equal(
      (await send(bob, 'User/bindingChatroom', { secret: code })).body.code,
      0,
      'used once',
    );

    const jpeg = await sharp({
      create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 120, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    // The multipart body is put together by hand: each part opens with two dashes and the
    // boundary, the last line adds two more dashes, and every line ends in CRLF.
    const boundary = '----robotTest';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="chatroom"\r\n\r\n${chatroom}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file0"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const sentPhoto = await t.app.inject({
      method: 'POST',
      url: '/dev/robot/send',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    assert.equal(sentPhoto.json().code, 1);

    const group = async (who: Account) =>
      (await send(who, 'Timeline/getTimeline', { page: '1', group_id: '-2' })).body.data as Array<{
        uid: number;
        chatroom: string;
        img: unknown[];
      }>;
    const seen = await group(alice);
    assert.equal(seen.length, 1);
    // A photo from the group belongs to no user, hence uid 0; Alice sees it through her bound
    // chatroom, and Bob, whose code was refused, does not.
    assert.deepEqual([seen[0].uid, seen[0].chatroom, seen[0].img.length], [0, chatroom, 1]);
    assert.equal((await group(bob)).length, 0);
  });

  test('guessing codes stops after ten failures in an hour', async () => {
    // The replies are not looked at; what counts is that the correct code sent afterwards is
    // refused as well.
    for (let i = 0; i < 10; i++) await send(bob, 'User/bindingChatroom', { secret: `0000000${i}` });
    const chatroom = '555002@chatroom';
    const asked = await post(t.app, '/dev/robot/code', { chatroom }, { encoding: 'form' });
    const { code } = asked.body.data as { code: string };
    const reply = await send(bob, 'User/bindingChatroom', { secret: code });
    assert.equal(reply.body.code, 0);
    assert.equal(reply.body.message, '验证次数过多，请稍后再试');
    // One millisecond more than an hour, so even the latest failure is older than the window. A
    // fresh code is then asked for, so the result does not hang on how long the first one lives.
    t.clock.advance(3_600_001);
    const fresh = await post(t.app, '/dev/robot/code', { chatroom }, { encoding: 'form' });
    const later = (fresh.body.data as { code: string }).code;
    assert.equal((await send(bob, 'User/bindingChatroom', { secret: later })).body.code, 1);
  });
});
