/*
 * Tests signing in by phone, WeChat and QQ through the real routes: the reply, the session cookie,
 * the refusals, and what ends up in the database and the log. A new app starts before each test
 * and logs at trace level, so that the search for a leaked password covers the most detailed
 * output. WeChat and QQ run against the dev provider, whose authorize routes hand out the grants
 * that the login then trades in.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { TestApp } from '../testing/harness.js';
import { paths, phoneLogin, post, registerPhone, startTestApp } from '../testing/harness.js';

const phone = '13712345678';
const password = 'Pw_only_in_tests_42';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp({ logLevel: 'trace' });
});
afterEach(() => t.close());

function refusal(body: unknown, message: string): void {
  assert.deepEqual(body, { code: 0, message, data: message });
}

/**
 * Without a `user` the dev provider grants an anonymous person, which is how the tests reach the
 * default nicknames.
 */
async function wechatCode(user?: string): Promise<string> {
  const reply = await post(t.app, '/dev/wechat/authorize', user ? { user } : {});
  return (reply.body.data as { code: string }).code;
}

async function qqGrant(user?: string): Promise<{ openid: string; access_token: string }> {
  const reply = await post(t.app, '/dev/qq/authorize', user ? { user } : {});
  return reply.body.data as { openid: string; access_token: string };
}

describe('phone sign-in', () => {
  test('answers the profile and sets the session cookie', async () => {
    const uid = await registerPhone(t, phone, password);
    const login = await phoneLogin(t.app, phone, password);
    assert.equal(login.status, 200);
    assert.deepEqual(login.body, {
      code: 1,
      message: '登录成功',
      data: { uid, nickname: '137****5678', avatar: '', city: '' },
    });
    assert.equal(typeof (login.body.data as { uid: unknown }).uid, 'number');
    const cookie = login.response.cookies.find((c) => c.name === 'lumevane_session');
    assert.ok(cookie);
    // 32 bytes are 256 bits; at 6 bits per base64url character that makes 43 characters without
    // padding.
    assert.match(cookie.value, /^[A-Za-z0-9_-]{43}$/, '32 random bytes');
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Lax');
    assert.equal(cookie.path, '/');
    // `maxAge` is in seconds, so this is 2,592,000; the test clock below counts the same 30 days
    // in milliseconds.
    assert.equal(cookie.maxAge, 30 * 24 * 60 * 60);
  });

  test('each sign-in issues a new token; sessions are stored hashed', async () => {
    await registerPhone(t, phone, password);
    const first = (await phoneLogin(t.app, phone, password)).session;
    const second = (await phoneLogin(t.app, phone, password)).session;
    assert.ok(first && second);
    assert.notEqual(first, second);
    const stored = JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute());
    for (const session of [first, second]) {
      // `session` has the form name=value, so the part after the equals sign is the token itself.
      // base64url without padding holds no equals sign, so the split can't cut the token.
      assert.ok(!stored.includes(session.split('=')[1]));
    }
  });

  test('a session ends at its expiry', async () => {
    await registerPhone(t, phone, password);
    const session = (await phoneLogin(t.app, phone, password)).session;
    // a signed-in phone account is told it has a phone already; a signed-out one to sign in
    const ask = () =>
      post(t.app, paths.bindPhoneCode, { phone: '13912345678' }, { cookie: session });
    refusal((await ask()).body, '该账号已绑定手机号');
    // The boundary itself counts as expired: exactly 30 days after the sign-in the session is
    // gone.
    t.clock.advance(30 * 24 * 60 * 60 * 1000);
    refusal((await ask()).body, '请先登录');
  });

  test('a wrong password, an unknown phone and an empty password get one message', async () => {
    await registerPhone(t, phone, password);
    // One message for the three cases keeps the reply from telling which phones have an account.
    for (const [moblie, pw] of [
      [phone, 'wrong_pw'],
      ['13912345678', password],
      [phone, ''],
    ]) {
      const reply = await phoneLogin(t.app, moblie, pw);
      assert.equal(reply.session, undefined);
      refusal(reply.body, '手机号或密码错误');
    }
  });

  test('an unknown log_type is refused', async () => {
    refusal((await post(t.app, paths.login, { log_type: '4' })).body, '不支持的登录方式');
  });

  test('the password is never stored or logged in the clear', async () => {
    await registerPhone(t, phone, password);
    await phoneLogin(t.app, phone, password);
    // The mistyped password contains the real one, so logging a failed attempt in the clear would
    // be found too. The next request sends the same field form-encoded, which takes another way
    // through body parsing.
    await phoneLogin(t.app, phone, password + 'x');
    await post(
      t.app,
      paths.login,
      [
        ['moblie', phone],
        ['log_type', '3'],
        ['password', password],
      ],
      { encoding: 'form' },
    );
    const logs = t.logs.join('');
    // Guards the check below: with an empty log it would pass without proving anything.
    assert.ok(t.logs.length > 10, 'trace logging was captured');
    assert.ok(!logs.includes(password), 'password in the log');

    const row = await t.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(row.password_hash ?? '', /^scrypt\$32768\$8\$3\$[^$]+\$[^$]+$/);
    // Moves the pages from SQLite's write-ahead log into the main file and empties the log, so the
    // scan below reads the data where it finally rests. Another engine has no such files to scan.
    if (t.engine === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(t.db);
    for (const file of readdirSync(t.config.dataDir)) {
      if (!file.startsWith('lumevane.sqlite')) continue;
      const bytes = readFileSync(join(t.config.dataDir, file));
      // Searches the raw bytes, which also covers file contents that a query would not return.
      assert.equal(bytes.indexOf(password), -1, `password in ${file}`);
    }
  });
});

describe('WeChat and QQ sign-in through the dev provider', () => {
  test('the first WeChat sign-in opens an account, the next finds the same uid', async () => {
    const first = await post(t.app, paths.login, {
      code: await wechatCode('grandma'),
      log_type: '6',
    });
    assert.equal(first.body.code, 1);
    assert.ok(first.session);
    const data = first.body.data as { uid: number; nickname: string; avatar: string; city: string };
    assert.equal(data.nickname, 'grandma');
    // A new code for the same person must lead to the same uid, so the account hangs on the
    // provider's identity and not on the code.
    const again = await post(t.app, paths.login, {
      code: await wechatCode('grandma'),
      log_type: '6',
    });
    assert.equal((again.body.data as { uid: number }).uid, data.uid);
    const other = await post(t.app, paths.login, {
      code: await wechatCode('grandpa'),
      log_type: '6',
    });
    assert.notEqual((other.body.data as { uid: number }).uid, data.uid);
  });

  test('a WeChat person without a nickname is called 微信用户; a code works once', async () => {
    const code = await wechatCode();
    const login = await post(t.app, paths.login, { code, log_type: '6' });
    assert.equal((login.body.data as { nickname: string }).nickname, '微信用户');
    refusal(
      (await post(t.app, paths.login, { code, log_type: '6' })).body,
      '微信授权失败，请重新登录',
    );
  });

  test('QQ: first sign-in opens, second finds; the token must match the openid', async () => {
    const grant = await qqGrant('auntie');
    const first = await post(t.app, paths.login, { ...grant, log_type: '5' });
    assert.equal(first.body.code, 1);
    const second = await post(t.app, paths.login, { ...(await qqGrant('auntie')), log_type: '5' });
    assert.equal(
      (second.body.data as { uid: number }).uid,
      (first.body.data as { uid: number }).uid,
    );
    const stranger = await qqGrant();
    // Pairs one person's openid with another person's valid token. Both parts are real, so only a
    // check that they belong together can refuse this.
    const forged = { openid: grant.openid, access_token: stranger.access_token, log_type: '5' };
    refusal((await post(t.app, paths.login, forged)).body, 'QQ授权失败，请重新登录');
    // The token still works with its own openid, so the refusal above did not use it up.
    const anonymous = await post(t.app, paths.login, { ...stranger, log_type: '5' });
    assert.equal((anonymous.body.data as { nickname: string }).nickname, 'QQ用户');
  });
});
