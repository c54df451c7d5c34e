/*
 * Tests registration, verification codes, password recovery and phone binding from the code
 * request to the later sign-in. Most tests ask for a code, read it back with `smsCode` and send it
 * with the form, then check by signing in what really changed. Each test gets its own app with a
 * cap of four codes per phone and day, low enough to reach in a short loop. The expiry and
 * interval tests move the app's clock and do not wait.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { TestApp } from '../testing/harness.js';
import {
  get,
  otherCode,
  paths,
  phoneLogin,
  post,
  registerPhone,
  smsCode,
  startTestApp,
} from '../testing/harness.js';

const phone = '13812345678';
const password = 'first_pw1';
const minute = 60_000;

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp({ smsDailyCap: 4 });
});
afterEach(() => t.close());

function refusal(body: unknown, message: string): void {
  assert.deepEqual(body, { code: 0, message, data: message });
}

/**
 * Asserts that the request was accepted before reading the code; otherwise a refused request could
 * hand the test an older code.
 */
async function askRegistrationCode(): Promise<string> {
  const reply = await post(t.app, paths.registrationCode, { phone });
  assert.equal(reply.body.code, 1, reply.body.message);
  return smsCode(t.app, phone);
}

/**
 * Returns the reply unchecked, because callers use it for refusals as well as for success.
 */
function register(code: string) {
  return post(t.app, paths.phoneRegistration, { phone, password, code });
}

describe('registration', () => {
  test('a code from the SMS sink opens an account that signs in by phone', async () => {
    const code = await askRegistrationCode();
    assert.match(code, /^\d{6}$/);
    const done = await register(code);
    assert.equal(done.body.code, 1);
    assert.equal(done.body.message, '注册成功');
    assert.equal(done.session, undefined, 'registering does not sign in');
    const login = await phoneLogin(t.app, phone, password);
    assert.equal(login.body.code, 1);
    // The uid from registering and the one from signing in must agree; the nickname is the phone
    // with its four middle digits masked.
    assert.deepEqual(login.body.data, {
      uid: (done.body.data as { uid: number }).uid,
      nickname: '138****5678',
      avatar: '',
      city: '',
    });
  });

  test('a registered phone gets no new registration code', async () => {
    await registerPhone(t, phone, password);
    refusal(
      (await post(t.app, paths.registrationCode, { phone })).body,
      '该手机号已注册，请直接登录',
    );
  });

  test('the form is checked in the order the app checks it', async () => {
    // Each case passes the checks before the one it aims at. The first has all three fields bad
    // and must still get the phone message; the last is well formed but no code was ever asked
    // for.
    const cases: Array<[Record<string, string>, string]> = [
      [{ phone: '12812345678', password: 'x', code: '' }, '手机号错误！请重新输入。'],
      [{ phone, password: 'short', code: '123456' }, '请设置6-20位密码'],
      [{ phone, password: 'has space 1', code: '123456' }, '请设置6-20位密码'],
      [{ phone, password: 'good_pw1', code: '' }, '请输入验证码'],
      [{ phone, password: 'good_pw1', code: '123456' }, '验证码无效，请重新获取'],
    ];
    for (const [fields, message] of cases) {
      refusal((await post(t.app, paths.phoneRegistration, fields)).body, message);
    }
  });
});

describe('verification codes', () => {
  test('a code is valid for 10 minutes', async () => {
    const code = await askRegistrationCode();
    // Exactly 10 minutes is already too late; the next test uses the code one millisecond earlier
    // and succeeds.
    t.clock.advance(10 * minute);
    refusal((await register(code)).body, '验证码已过期，请重新获取');
    // still refused: an expired code does not come back
    refusal((await register(code)).body, '验证码无效，请重新获取');
  });

  test('a code used just before expiry works', async () => {
    const code = await askRegistrationCode();
    t.clock.advance(10 * minute - 1);
    assert.equal((await register(code)).body.code, 1);
  });

  test('one request per phone and purpose per 60 s; a new code replaces the old', async () => {
    const first = await askRegistrationCode();
    // After 59 of the 60 seconds the reply names the 1 second left; at exactly 60 the next request
    // goes through.
    t.clock.advance(59 * 1000);
    refusal(
      (await post(t.app, paths.registrationCode, { phone })).body,
      '获取验证码太频繁，请1秒后再试',
    );
    t.clock.advance(1000);
    const second = await askRegistrationCode();
    // Two random six-digit codes can be equal, about once in a million runs, and then the old one
    // would rightly work. The wrong try made here leaves the new code usable.
    if (second !== first) refusal((await register(first)).body, '验证码错误');
    assert.equal((await register(second)).body.code, 1);
  });

  test('the 60 s limit is per purpose', async () => {
    await registerPhone(t, phone, password);
    // The clock has not moved since the registration, so a limit shared between the purposes would
    // refuse this request.
    const reply = await post(t.app, paths.editPasswordCode, { phone });
    assert.equal(reply.body.code, 1);
  });

  test('a phone gets at most the daily cap of codes in 24 hours', async () => {
    // Codes go out at minutes 0, 1, 2 and 3. The fifth request comes at minute 4, past the
    // 60-second interval, so the daily cap is what refuses it.
    for (let i = 0; i < 4; i++) {
      await askRegistrationCode();
      t.clock.advance(minute);
    }
    refusal(
      (await post(t.app, paths.registrationCode, { phone })).body,
      '今日获取验证码次数已达上限，请明天再试',
    );
    // another phone is not affected
    assert.equal(
      (await post(t.app, paths.registrationCode, { phone: '13912345678' })).body.code,
      1,
    );
    // By now the last of the four codes is more than 24 hours old, so none of them counts against
    // the cap.
    t.clock.advance(24 * 60 * minute);
    assert.equal((await post(t.app, paths.registrationCode, { phone })).body.code, 1);
  });

  test('five wrong tries end a code, even for the right one after', async () => {
    const code = await askRegistrationCode();
    const wrong = otherCode(code);
    // Tries one to four get the plain message. The fifth ends the code and says so, and from then
    // on even the right code is treated as unknown.
    for (let i = 1; i <= 4; i++) refusal((await register(wrong)).body, '验证码错误');
    refusal((await register(wrong)).body, '验证码错误次数过多，请重新获取');
    refusal((await register(code)).body, '验证码无效，请重新获取');
  });

  test('a used code is refused the second time', async () => {
    await registerPhone(t, phone, password);
    assert.equal((await post(t.app, paths.editPasswordCode, { phone })).body.code, 1);
    const code = await smsCode(t.app, phone);
    // An empty `cid` is accepted with the right code; a `cid` that is filled in has to match, as
    // the recovery tests show.
    const fields = { phone, newpassword: 'second_pw2', code, cid: '' };
    assert.equal((await post(t.app, paths.editPassord, fields)).body.code, 1);
    refusal(
      (await post(t.app, paths.editPassord, { ...fields, newpassword: 'third_pw3' })).body,
      '验证码无效，请重新获取',
    );
    // The password of the first change still works, so the refused second try wrote nothing.
    assert.equal((await phoneLogin(t.app, phone, 'second_pw2')).body.code, 1);
  });

  test('codes are stored hashed; the dev sink writes them to the log at info level', async () => {
    const code = await askRegistrationCode();
    const stored = await t.db.selectFrom('verification_codes').selectAll().execute();
    assert.ok(!JSON.stringify(stored).includes(code));
    // Each log entry is one JSON line; level 30 is pino's number for info.
    const line = t.logs.map((l) => JSON.parse(l)).find((l) => String(l.msg).includes(code));
    assert.equal(line?.level, 30);
    assert.equal(line?.phone, phone);
  });
});

describe('password recovery', () => {
  test('resets the password, ends every session, and the old password stops working', async () => {
    await registerPhone(t, phone, password);
    const session = (await phoneLogin(t.app, phone, password)).session;
    const asked = await post(t.app, paths.editPasswordCode, { phone });
    assert.equal(asked.body.code, 1);
    const { cid } = asked.body.data as { cid: string };
    assert.match(cid, /^[0-9a-f]{32}$/);
    const code = await smsCode(t.app, phone);

    const reset = await post(t.app, paths.editPassord, {
      phone,
      newpassword: 'new_pw22',
      code,
      cid,
    });
    assert.equal(reset.body.code, 1);
    assert.equal(reset.body.message, '密码修改成功');

    refusal((await phoneLogin(t.app, phone, password)).body, '手机号或密码错误');
    assert.equal((await phoneLogin(t.app, phone, 'new_pw22')).body.code, 1);
    // The session from before the reset now counts as signed out. This request needs a signed-in
    // user, so it serves as the probe.
    refusal(
      (await post(t.app, paths.bindPhoneCode, { phone }, { cookie: session })).body,
      '请先登录',
    );
  });

  test('a cid that is not the one of the active code is refused', async () => {
    await registerPhone(t, phone, password);
    await post(t.app, paths.editPasswordCode, { phone });
    const code = await smsCode(t.app, phone);
    // Has the right form, 32 hex digits, and comes with the right code, so only the mismatch can
    // cause the refusal.
    const fields = { phone, newpassword: 'new_pw22', code, cid: 'f'.repeat(32) };
    refusal((await post(t.app, paths.editPassord, fields)).body, '验证码无效，请重新获取');
  });

  test('an unknown phone is refused before any code is sent', async () => {
    refusal((await post(t.app, paths.editPasswordCode, { phone })).body, '该手机号尚未注册');
    // The dev route answers code 0 when it has no message for the phone, which shows that nothing
    // was sent.
    const sms = await get(t.app, `/dev/sms?phone=${phone}`);
    assert.equal(sms.body.code, 0);
  });
});

describe('binding a phone', () => {
  async function wechatUser(name: string): Promise<{ uid: number; session: string }> {
    const { code } = (await post(t.app, '/dev/wechat/authorize', { user: name })).body.data as {
      code: string;
    };
    const login = await post(t.app, paths.login, { code, log_type: '6' });
    return { uid: (login.body.data as { uid: number }).uid, session: login.session as string };
  }

  test('needs a signed-in user', async () => {
    refusal((await post(t.app, paths.bindPhoneCode, { phone })).body, '请先登录');
    // The made-up code and uid do not matter: the missing session is reported before either of
    // them.
    const fields = { code: '123456', phone, password, uid: '1' };
    refusal((await post(t.app, paths.bindPhone, fields)).body, '请先登录');
  });

  test("another user's uid is refused and changes nothing", async () => {
    const alice = await wechatUser('alice');
    const bob = await wechatUser('bob');
    await post(t.app, paths.bindPhoneCode, { phone }, { cookie: bob.session });
    const code = await smsCode(t.app, phone);
    // Another user's uid, an empty one, one that is no number, and Bob's own with a 0 appended, so
    // that 2 becomes 20. The last would slip through a comparison that only looks at the start.
    for (const uid of [String(alice.uid), '', 'abc', `${bob.uid}0`]) {
      const reply = await post(
        t.app,
        paths.bindPhone,
        { code, phone, password, uid },
        { cookie: bob.session },
      );
      refusal(reply.body, '无权操作');
    }
    // The code was valid during these tries, so this shows that none of them attached the phone
    // and password to an account.
    refusal((await phoneLogin(t.app, phone, password)).body, '手机号或密码错误');
  });

  test('binds the phone and password to the own account', async () => {
    const alice = await wechatUser('alice');
    const asked = await post(t.app, paths.bindPhoneCode, { phone }, { cookie: alice.session });
    assert.equal(asked.body.code, 1);
    const code = await smsCode(t.app, phone);
    const reply = await post(
      t.app,
      paths.bindPhone,
      { code, phone, password, uid: String(alice.uid) },
      { cookie: alice.session },
    );
    assert.equal(reply.body.code, 1);
    assert.equal(reply.body.message, '绑定成功');
    const login = await phoneLogin(t.app, phone, password);
    // The phone now leads to Alice's existing uid, so binding added a way to sign in and did not
    // open a second account.
    assert.equal((login.body.data as { uid: number }).uid, alice.uid);
  });

  test("a code asked for by one user can't bind another", async () => {
    const alice = await wechatUser('alice');
    const bob = await wechatUser('bob');
    await post(t.app, paths.bindPhoneCode, { phone }, { cookie: alice.session });
    const code = await smsCode(t.app, phone);
    // Bob sends his own uid and session, so the ownership check passes; the code is refused
    // because it was issued for Alice.
    const reply = await post(
      t.app,
      paths.bindPhone,
      { code, phone, password, uid: String(bob.uid) },
      { cookie: bob.session },
    );
    refusal(reply.body, '验证码无效，请重新获取');
  });

  test('a phone of another account is refused', async () => {
    await registerPhone(t, phone, password);
    const alice = await wechatUser('alice');
    const reply = await post(t.app, paths.bindPhoneCode, { phone }, { cookie: alice.session });
    // Refused when the code is asked for, before the binding form comes into play.
    refusal(reply.body, '该手机号已绑定其他账号');
  });
});
