/*
 * Drives the baby, profile, feedback and sign-out actions through one started app and checks the
 * replies as well as the rows and files left behind. Alice and Bob are created once and shared,
 * and so is the database, so what one test saves is still there for the next. Tests that need a
 * baby therefore add their own, and sign-out uses a third account. Refusals are told by `code` 0
 * and the message in the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { TestApp } from '../testing/harness.js';
import { phoneLogin, post, registerPhone, startTestApp } from '../testing/harness.js';

const baby = (action: string) => `/index.php/App/Baby/${action}`;
const user = (action: string) => `/index.php/App/User/${action}`;
const logout = '/index.php/App/Login/logout';

/**
 * Filled by `before`, so these may be read inside tests but not while the `describe` bodies are
 * being set up.
 */
let t: TestApp;
let alice: { uid: string; cookie: string };
let bob: { uid: string; cookie: string };
let png: string;
let jpegAsPng: string;

/**
 * Registers first and then logs in, because the cookie is taken from the login reply. The uid is
 * kept as text, the way the forms send it; database queries below turn it back with `Number`.
 */
async function account(phone: string): Promise<{ uid: string; cookie: string }> {
  const uid = await registerPhone(t, phone, 'secret_1');
  const login = await phoneLogin(t.app, phone, 'secret_1');
  assert.ok(login.session);
  return { uid: String(uid), cookie: login.session };
}

/**
 * Draws a small plain image and encodes it for real, so the bytes match the format asked for
 * whatever label a test puts on them.
 */
function picture(format: 'png' | 'jpeg'): Promise<Buffer> {
  const image = sharp({
    create: { width: 30, height: 20, channels: 3, background: { r: 91, g: 198, b: 173 } },
  });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

before(async () => {
  t = await startTestApp();
  alice = await account('13800000001');
  bob = await account('13800000002');
  png = `data:image/png;base64,${(await picture('png')).toString('base64')}`;
  // JPEG bytes under a PNG label, to show that the content decides the stored type.
  jpegAsPng = `data:image/png;base64,${(await picture('jpeg')).toString('base64')}`;
});
after(() => t.close());

/**
 * A valid profile that tests spread and then override. It is also compared with what is read back,
 * so its values carry no outer spaces, which the route would trim away.
 */
const babyFields = { nickname: '豆豆', name: '王豆豆', birthday: '2016-05-15', sex: '1' };

/**
 * Passes the server's message to the assertion, so a failed add shows its reason. The new id comes
 * back as text, ready for the `baby_id` field.
 */
async function addBaby(owner = alice): Promise<string> {
  const reply = await post(t.app, baby('addBaby'), { ...babyFields, uid: owner.uid }, owner);
  assert.equal(reply.body.code, 1, reply.body.message);
  return String(reply.body.data);
}

describe('babies', () => {
  test('added, read, edited (100 when unchanged), given an avatar and deleted', async () => {
    const id = await addBaby();
    const info = await post(t.app, baby('getBabyInfo'), { uid: alice.uid, baby_id: id }, alice);
    // An exact match, so it also proves that the owner's uid is left out and that a baby without a
    // picture has an empty `path`.
    assert.deepEqual(info.body.data, { baby_id: id, ...babyFields, path: '' });

    // The values already stored, so the first edit changes nothing and gets 100; replacing the
    // nickname alone makes the second one succeed with 1.
    const same = { ...babyFields, uid: alice.uid, baby_id: id };
    const unchanged = await post(t.app, baby('editBaby'), same, alice);
    assert.equal(unchanged.body.code, 100);
    const edited = await post(t.app, baby('editBaby'), { ...same, nickname: '小豆' }, alice);
    assert.equal(edited.body.code, 1);

    const upload = await post(
      t.app,
      baby('uploadAvatar'),
      { baby_id: id, baby_avatar: png },
      alice,
    );
    assert.equal(upload.body.code, 1, upload.body.message);
    // The upload replies with the picture's address. Fetching it proves that the file was stored
    // and is served with its real type.
    const url = String(upload.body.data);
    const served = await t.app.inject({ method: 'GET', url });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');

    const list = await post(t.app, baby('getInfo'), { uid: alice.uid }, alice);
    const row = (list.body.data as Array<Record<string, string>>).find((b) => b.baby_id === id);
    assert.equal(row?.nickname, '小豆');
    assert.equal(row?.path, url);

    const deleted = await post(t.app, baby('delBaby'), { baby_id: id }, alice);
    assert.equal(deleted.body.code, 1);
    const gone = await post(t.app, baby('getBabyInfo'), { uid: alice.uid, baby_id: id }, alice);
    assert.equal(gone.body.code, 0);
  });

  test("another user's baby is refused for every action and stays as it was", async () => {
    const id = await addBaby(alice);
    // Each form names Alice's baby, but any uid in it is Bob's own. The access check therefore
    // passes, and the refusal has to come from the ownership check.
    const asBob = [
      [baby('getBabyInfo'), { uid: bob.uid, baby_id: id }],
      [baby('editBaby'), { ...babyFields, nickname: 'x', uid: bob.uid, baby_id: id }],
      [baby('delBaby'), { baby_id: id }],
      [baby('uploadAvatar'), { baby_id: id, baby_avatar: png }],
    ] as const;
    for (const [url, fields] of asBob) {
      const reply = await post(t.app, url, fields, bob);
      // Compares the whole body, so all four actions must answer in the same words; the url as
      // failure text tells which one did not.
      assert.deepEqual(
        reply.body,
        { code: 0, message: '宝宝信息不存在', data: '宝宝信息不存在' },
        url,
      );
    }
    // Naming Alice's uid with Bob's session is refused by the access check.
    const forged = await post(t.app, baby('getBabyInfo'), { uid: alice.uid, baby_id: id }, bob);
    assert.equal(forged.body.code, 0);
    // Read back as Alice: the nickname, the row and the empty `path` show that the refused edit,
    // delete and upload had no effect.
    const still = await post(t.app, baby('getBabyInfo'), { uid: alice.uid, baby_id: id }, alice);
    assert.deepEqual(still.body.data, { baby_id: id, ...babyFields, path: '' });
  });

  test('incomplete or malformed profiles are refused with a readable message', async () => {
    // Each case spoils one field of a valid profile. A name of one space is empty once trimmed,
    // and 2016-02-30 fits the pattern but is no calendar day.
    const cases: Array<[Record<string, string>, string]> = [
      [{ nickname: '' }, '请填写完整信息'],
      [{ name: ' ' }, '请填写完整信息'],
      [{ sex: '3' }, '性别只能是未知、男或女'],
      [{ birthday: '2016-02-30' }, '生日格式应为YYYY-MM-DD'],
      [{ birthday: '16-5-15' }, '生日格式应为YYYY-MM-DD'],
    ];
    for (const [change, message] of cases) {
      const fields = { ...babyFields, ...change, uid: alice.uid };
      const reply = await post(t.app, baby('addBaby'), fields, alice);
      assert.equal(reply.body.message, message, JSON.stringify(change));
      assert.equal(reply.body.code, 0);
    }
    // The fields are valid and only the session is left out, so that alone causes the refusal.
    const noSession = await post(t.app, baby('addBaby'), { ...babyFields, uid: alice.uid });
    assert.equal(noSession.body.code, 0);
  });
});

describe('pictures sent as data URLs', () => {
  test('anything that is not a real picture is refused before it is stored', async () => {
    const text = Buffer.from('<svg onload="alert(1)"/>').toString('base64');
    // The first 40 bytes of a real PNG take in its 8-byte signature and 25-byte header chunk but
    // no complete image data, so a look at the opening bytes alone would accept it.
    const truncated = (await picture('png')).subarray(0, 40).toString('base64');
    const cases: Array<[string, string]> = [
      ['hello', '图片格式错误：需要 data:image/...;base64, 开头的图片数据'],
      [`data:image/png;base64,${text}`, '上传的内容不是图片'],
      [`data:image/png;base64,${truncated}`, '上传的内容不是图片'],
      ['data:image/png;base64,@@@', '图片格式错误：需要 data:image/...;base64, 开头的图片数据'],
    ];
    for (const [avatar, message] of cases) {
      const reply = await post(
        t.app,
        user('uploadAvatar'),
        { uid: alice.uid, user_avatar: avatar },
        alice,
      );
      assert.equal(reply.body.code, 0, avatar.slice(0, 30));
      assert.equal(reply.body.message, message);
    }
    const feedback = await post(
      t.app,
      user('uploadFeedbackProblem'),
      { problem: 'p', pictures: `data:image/jpeg;base64,${text}`, uid: alice.uid, phone: '' },
      alice,
    );
    assert.equal(feedback.body.message, '上传的内容不是图片');
    // Counts the whole table, so this test has to run before the one that stores feedback
    // successfully.
    assert.equal((await t.db.selectFrom('feedback').selectAll().execute()).length, 0);
  });

  test('a picture over the size limit is refused, one far over it by the body limit', async () => {
    // Over the 2 MB of an avatar but within what the action reads: the size message.
    for (const [bytes, message] of [
      [2.5 * 1024 * 1024, /图片过大/],
      [6 * 1024 * 1024, /请求内容过大/],
    ] as const) {
      // Base64 adds a third: 2.5 MB become about 3.3 MB of text and 6 MB about 8 MB, which is what
      // the body limit sees.
      const big = Buffer.alloc(bytes, 1);
      // The opening bytes of a JPEG, so the content does not fail at once for looking like no
      // picture.
      big.set([0xff, 0xd8, 0xff]);
      const avatar = `data:image/jpeg;base64,${big.toString('base64')}`;
      const reply = await post(
        t.app,
        user('uploadAvatar'),
        { uid: alice.uid, user_avatar: avatar },
        alice,
      );
      assert.equal(reply.body.code, 0);
      assert.match(String(reply.body.message), message);
    }
  });

  test('a photo-sized avatar, far beyond a plain form, is taken', async () => {
    // Noise hardly compresses, which keeps the JPEG as large as a real photo; a plain grey square
    // would shrink to a few kilobytes.
    const photo = await sharp({
      create: {
        width: 900,
        height: 900,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    // Checks the test's own input: a smaller photo would pass without showing that large bodies
    // are taken.
    assert.ok(photo.length > 512 * 1024, `${photo.length}`);
    const avatar = `data:image/jpeg;base64,${photo.toString('base64')}`;
    const reply = await post(
      t.app,
      user('uploadAvatar'),
      { uid: alice.uid, user_avatar: avatar },
      alice,
    );
    assert.equal(reply.body.code, 1, reply.body.message);
  });

  test('JPEG data labelled PNG is stored as the JPEG it is', async () => {
    const reply = await post(
      t.app,
      user('uploadAvatar'),
      { uid: alice.uid, user_avatar: jpegAsPng },
      alice,
    );
    assert.equal(reply.body.code, 1, reply.body.message);
    assert.match(String(reply.body.data), /^\/media\/o\/avatar\/.+\.jpg$/);
  });
});

describe('profile and feedback', () => {
  test('avatar, nickname and city are saved for the signed-in user only', async () => {
    const avatar = await post(
      t.app,
      user('uploadAvatar'),
      { uid: alice.uid, user_avatar: png },
      alice,
    );
    await post(t.app, user('editNickname'), { newnickname: '朵朵妈', uid: alice.uid }, alice);
    await post(t.app, user('editCity'), { uid: alice.uid, newcity: '浙江,杭州' }, alice);
    // Alice's uid with Bob's session. The row read below must still hold the nickname that Alice
    // set.
    const forged = await post(
      t.app,
      user('editNickname'),
      { newnickname: 'x', uid: alice.uid },
      bob,
    );
    assert.equal(forged.body.code, 0);
    const row = await t.db
      .selectFrom('users')
      .select(['nickname', 'avatar', 'city'])
      .where('uid', '=', Number(alice.uid))
      .executeTakeFirstOrThrow();
    // The avatar column holds the very URL the upload returned, whereas feedback keeps a storage
    // key.
    assert.deepEqual(row, { nickname: '朵朵妈', avatar: avatar.body.data, city: '浙江,杭州' });
  });

  test('feedback is kept with its picture, or without one', async () => {
    // An empty `pictures` field means that no picture was sent.
    const send = (pictures: string) =>
      post(
        t.app,
        user('uploadFeedbackProblem'),
        { problem: '闪退', pictures, uid: bob.uid, phone: '13800000002' },
        bob,
      );
    assert.equal((await send(png)).body.code, 1);
    assert.equal((await send('')).body.code, 1);
    // Ordered by id, so the first row is the one sent with a picture.
    const rows = await t.db
      .selectFrom('feedback')
      .select(['problem', 'contact', 'picture_key'])
      .where('uid', '=', Number(bob.uid))
      .orderBy('id')
      .execute();
    assert.equal(rows.length, 2);
    assert.match(rows[0]?.picture_key ?? '', /^feedback\/.+\.png$/);
    assert.equal(rows[1]?.picture_key, '');
    // The column holds a key, so the media store can be asked directly whether the file exists.
    assert.ok(await t.app.services.media.stat(rows[0]?.picture_key ?? ''));
  });
});

describe('sign-out', () => {
  test('ends the session on the service: the old cookie reads nothing afterwards', async () => {
    // An account of its own, so ending this session cannot disturb tests that use Alice or Bob.
    const carol = await account('13800000003');
    // Proves that the cookie works beforehand; without this the later refusal would say nothing
    // about sign-out.
    const before = await post(t.app, baby('getInfo'), { uid: carol.uid }, carol);
    assert.equal(before.body.code, 1);
    const out = await post(t.app, logout, {}, carol);
    assert.equal(out.body.code, 1);
    const afterwards = await post(t.app, baby('getInfo'), { uid: carol.uid }, carol);
    assert.deepEqual(afterwards.body, { code: 0, message: '请先登录', data: '请先登录' });
    // Signing out again, or without any session, is no error.
    assert.equal((await post(t.app, logout, {}, carol)).body.code, 1);
    assert.equal((await post(t.app, logout, {})).body.code, 1);
    // Another session of the same user stays.
    const other = await post(t.app, baby('getInfo'), { uid: alice.uid }, alice);
    assert.equal(other.body.code, 1);
  });
});
