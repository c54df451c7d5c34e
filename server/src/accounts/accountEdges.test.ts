/*
 * Tests the limits around accounts over HTTP: the password throttle per phone, the request limits
 * per client address, the number of scrypt runs, the rehash of old password hashes, and which
 * sessions end at a sign-in or a binding. A fresh app is started before each test and closed after
 * it, so the tests can reuse one phone number. Time moves only when a test advances `t.clock`,
 * which makes the 15-minute windows exact. Tests that need other limits or a second instance start
 * their own app and close it in a `finally`.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { buildApp } from '../app.js';
import { throttleMessages } from '../auth/passwordThrottle.js';
import { messages } from '../http/errors.js';
import type { TestApp } from '../testing/harness.js';
import {
  otherCode,
  paths,
  phoneLogin,
  post,
  registerPhone,
  smsCode,
  startTestApp,
} from '../testing/harness.js';

const phone = '13712345678';
const password = 'right_pw1';
const minute = 60_000;

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/**
 * A refusal carries its message twice, as `message` and as `data`; the strict comparison also
 * fails on an extra field.
 */
function refusal(body: unknown, message: string): void {
  assert.deepEqual(body, { code: 0, message, data: message });
}

/**
 * Signs in through the dev provider: the grant gives a code, the login trades it for a session.
 * The account has no phone yet, which the binding tests rely on.
 */
async function wechatUser(name: string): Promise<{ uid: number; session: string }> {
  const grant = await post(t.app, '/dev/wechat/authorize', { user: name });
  const { code } = grant.body.data as { code: string };
  const login = await post(t.app, paths.login, { code, log_type: '6' });
  return { uid: (login.body.data as { uid: number }).uid, session: login.session as string };
}

/** Counts the scrypt runs (password hashes and checks) made while `work` runs. */
async function scryptRuns(work: () => Promise<void>): Promise<number> {
  const original = crypto.scrypt;
  let runs = 0;
  // The count goes up when a run starts, not when it ends. Only the asynchronous `scrypt` is
  // replaced, so `scryptSync`, which `oldHash` uses, is not counted.
  crypto.scrypt = ((...args: Parameters<typeof original>) => {
    runs += 1;
    return (original as (...a: unknown[]) => void)(...args);
  }) as typeof original;
  // Assigning to the default export does not reach modules that import `scrypt` by name; this call
  // updates those live bindings. It is needed again after the original is put back, or later tests
  // would go on calling the wrapper.
  syncBuiltinESMExports();
  try {
    await work();
  } finally {
    crypto.scrypt = original;
    syncBuiltinESMExports();
  }
  return runs;
}

describe('wrong passwords per phone', () => {
  test('five within 15 minutes close the password sign-in for 15 minutes', async () => {
    await registerPhone(t, phone, password);
    for (let i = 0; i < 5; i++) {
      // The wrong tries fall at minutes 0, 1, 2, 3 and 4, so the closing time starts at minute 4,
      // with the fifth one.
      if (i > 0) t.clock.advance(minute);
      refusal((await phoneLogin(t.app, phone, `wrong_pw${i}`)).body, '手机号或密码错误');
    }
    // even the right password is refused now, as HTTP 200 so that the app shows it
    const locked = await phoneLogin(t.app, phone, password);
    assert.equal(locked.status, 200);
    refusal(locked.body, throttleMessages.locked);
    assert.equal(locked.session, undefined);
    // Minute 18 is 14 minutes after the fifth wrong try and still closed; one minute later, at
    // minute 19, the full 15 have passed. The refused tries in between do not lengthen the closing
    // time.
    t.clock.advance(14 * minute);
    refusal((await phoneLogin(t.app, phone, password)).body, throttleMessages.locked);
    t.clock.advance(minute);
    assert.equal((await phoneLogin(t.app, phone, password)).body.code, 1);
  });

  test('wrong passwords spread over more than 15 minutes do not close it', async () => {
    await registerPhone(t, phone, password);
    // Wrong tries at minutes 0, 4, 8, 12, 16 and so on up to 28: a span of 15 minutes holds at
    // most four of them, one short of the limit, although there are eight in total.
    for (let i = 0; i < 8; i++) {
      await phoneLogin(t.app, phone, `wrong_pw${i}`);
      t.clock.advance(4 * minute);
    }
    assert.equal((await phoneLogin(t.app, phone, password)).body.code, 1);
  });

  test('a right password starts the count again', async () => {
    await registerPhone(t, phone, password);
    // Twelve wrong tries in total with the clock standing still. Without the reset after each
    // right password, the second round would already reach five.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await phoneLogin(t.app, phone, `wrong_pw${i}`);
      assert.equal((await phoneLogin(t.app, phone, password)).body.code, 1);
    }
  });

  test('an unknown phone is counted too, and another phone is not affected', async () => {
    await registerPhone(t, phone, password);
    // A phone without an account gets the same treatment, so being closed does not tell whether
    // the phone is registered.
    for (let i = 0; i < 5; i++) await phoneLogin(t.app, '13900000000', `wrong_pw${i}`);
    refusal((await phoneLogin(t.app, '13900000000', 'any_pw1')).body, throttleMessages.locked);
    assert.equal((await phoneLogin(t.app, phone, password)).body.code, 1);
  });

  test('the count is kept in the database: another instance of the service sees it', async () => {
    await registerPhone(t, phone, password);
    const logs: string[] = [];
    // Built from the same config and reading the same test clock, the second instance differs only
    // in what it holds in memory. Its log lines go to an array, away from the test output.
    const second = await buildApp(t.config, {
      clock: () => t.clock.now,
      logStream: { write: (line) => void logs.push(line) },
    });
    try {
      // Three failures on one instance and two on the other make five only if both add to one
      // shared count; a count in memory would leave both instances open.
      for (let i = 0; i < 3; i++) await phoneLogin(t.app, phone, `wrong_pw${i}`);
      for (let i = 0; i < 2; i++) await phoneLogin(second, phone, `wrong_pw${i}`);
      refusal((await phoneLogin(t.app, phone, password)).body, throttleMessages.locked);
      refusal((await phoneLogin(second, phone, password)).body, throttleMessages.locked);
    } finally {
      await second.close();
    }
  });

  test('a closed phone costs no password check', async () => {
    await registerPhone(t, phone, password);
    for (let i = 0; i < 5; i++) await phoneLogin(t.app, phone, `wrong_pw${i}`);
    // The sign-in asks the throttle before it verifies the password, so the right password costs
    // no scrypt run here either. The five wrong tries stay outside the measured part.
    const runs = await scryptRuns(async () => {
      for (let i = 0; i < 5; i++) await phoneLogin(t.app, phone, password);
    });
    assert.equal(runs, 0);
  });
});

describe('limits per client address', () => {
  // Starts a further app with small limits for sign-ins and code requests; the limit on code
  // checks keeps its default, so it can't be the one that answers. The caller must close the
  // returned app.
  async function limited(max: number): Promise<TestApp> {
    const defaults = t.config.addressLimits;
    return startTestApp({
      addressLimits: {
        signIn: { max, windowMs: 15 * minute },
        codeRequests: { max, windowMs: 60 * minute },
        codeChecks: defaults.codeChecks,
      },
    });
  }

  test('sign-ins past the limit are refused as HTTP 200 with a message; another address goes on', async () => {
    const l = await limited(3);
    try {
      await registerPhone(l, phone, password);
      // These sign-ins succeed and still use up the limit of 3. With right passwords the throttle
      // per phone stays out of it, so the fourth refusal can only come from the address limit.
      for (let i = 0; i < 3; i++) await phoneLogin(l.app, phone, password);
      const refused = await phoneLogin(l.app, phone, password);
      assert.equal(refused.status, 200);
      refusal(refused.body, messages.tooManyRequests);
      assert.equal(refused.session, undefined);
      // Same phone and same password from another address: the limit belongs to the address, not
      // to the account.
      const elsewhere = await post(
        l.app,
        paths.login,
        { moblie: phone, password, log_type: '3' },
        { remoteAddress: '192.0.2.44' },
      );
      assert.equal(elsewhere.body.code, 1);
    } finally {
      await l.close();
    }
  });

  test('code requests count together across the code actions and phones', async () => {
    const l = await limited(3);
    try {
      // Three different phones over two actions, so no limit per phone can explain the refusal of
      // the fourth request. The third request counts as well, although its phone has no account.
      const asks = [
        [paths.registrationCode, '13700000001'],
        [paths.registrationCode, '13700000002'],
        [paths.editPasswordCode, '13700000003'],
      ];
      for (const [url, number] of asks) await post(l.app, url, { phone: number });
      const refused = await post(l.app, paths.registrationCode, { phone: '13700000004' });
      assert.equal(refused.status, 200);
      refusal(refused.body, messages.tooManyRequests);
      // The refused request must also send nothing: no code exists for its phone.
      assert.equal(l.app.services.devSms?.lastCode('13700000004'), undefined);
    } finally {
      await l.close();
    }
  });
});

describe('the code before the password hash', () => {
  // The three forms that set a password after checking a code. Each `prepare` is a function
  // because `t` gets its value only in `beforeEach`, after this list has been built; the empty
  // `code` is filled in by the test.
  const forms: Array<{
    name: string;
    prepare: () => Promise<{ url: string; fields: Record<string, string>; cookie?: string }>;
  }> = [
    {
      name: 'phoneRegistration',
      prepare: async () => {
        await post(t.app, paths.registrationCode, { phone });
        return { url: paths.phoneRegistration, fields: { phone, password, code: '' } };
      },
    },
    {
      name: 'editPassord',
      prepare: async () => {
        await registerPhone(t, phone, password);
        await post(t.app, paths.editPasswordCode, { phone });
        return { url: paths.editPassord, fields: { phone, newpassword: 'new_pw22', code: '' } };
      },
    },
    {
      name: 'bindPhone',
      prepare: async () => {
        const alice = await wechatUser('alice');
        await post(t.app, paths.bindPhoneCode, { phone }, { cookie: alice.session });
        return {
          url: paths.bindPhone,
          fields: { phone, password, code: '', uid: String(alice.uid) },
          cookie: alice.session,
        };
      },
    },
  ];
  for (const form of forms) {
    test(`${form.name}: wrong codes cost no hash, the right one costs one`, async () => {
      // Runs outside `scryptRuns`, so that the hash made by registering in the password-recovery
      // case is not counted.
      const { url, fields, cookie } = await form.prepare();
      const code = await smsCode(t.app, phone);
      const wrong = await scryptRuns(async () => {
        // Four wrong tries stay one below the five that end a code, so the right code still works
        // afterwards.
        for (let i = 0; i < 4; i++) {
          const reply = await post(t.app, url, { ...fields, code: otherCode(code) }, { cookie });
          refusal(reply.body, '验证码错误');
        }
      });
      assert.equal(wrong, 0);
      const right = await scryptRuns(async () => {
        assert.equal((await post(t.app, url, { ...fields, code }, { cookie })).body.code, 1);
      });
      assert.equal(right, 1);
    });
  }
});

describe('password hashes', () => {
  /** A hash in the stored form made with older, weaker figures. */
  function oldHash(secret: string): string {
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync(secret, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    return ['scrypt', 2 ** 14, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async function storedHash(): Promise<string> {
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('moblie', '=', phone)
      .executeTakeFirstOrThrow();
    return row.password_hash ?? '';
  }

  test('a hash with older figures still signs in and is redone with today’s', async () => {
    await registerPhone(t, phone, password);
    // Writes the old hash straight into the row, since the routes only produce current ones.
    await t.db
      .updateTable('users')
      .set({ password_hash: oldHash(password) })
      .where('moblie', '=', phone)
      .execute();
    // A wrong password has to leave the old hash alone: the sign-in gets to the rehash only after
    // the password has matched.
    refusal((await phoneLogin(t.app, phone, 'wrong_pw1')).body, '手机号或密码错误');
    assert.match(await storedHash(), /^scrypt\$16384\$8\$1\$/, 'a wrong password rehashes nothing');
    assert.equal((await phoneLogin(t.app, phone, password)).body.code, 1);
    const fresh = await storedHash();
    assert.match(fresh, /^scrypt\$32768\$8\$3\$/);
    assert.equal((await phoneLogin(t.app, phone, password)).body.code, 1);
    // Comparing the whole string, salt included, shows that the second sign-in did not write a new
    // hash with the same figures.
    assert.equal(await storedHash(), fresh, 'a current hash is left as it is');
  });
});

describe('sessions', () => {
  // Uses the request for a binding code as a probe. Any answer other than "not signed in" counts
  // as signed in, even a refusal because the account already has a phone.
  async function signedIn(session: string): Promise<boolean> {
    const reply = await post(
      t.app,
      paths.bindPhoneCode,
      { phone: '13900000009' },
      { cookie: session },
    );
    return reply.body.message !== messages.notSignedIn;
  }

  test('signing in while presenting a session ends the presented one', async () => {
    await registerPhone(t, phone, password);
    const first = (await phoneLogin(t.app, phone, password)).session as string;
    const bob = await wechatUser('bob');
    const again = await post(
      t.app,
      paths.login,
      { moblie: phone, password, log_type: '3' },
      { cookie: first },
    );
    assert.ok(again.session && again.session !== first);
    assert.equal(await signedIn(first), false);
    assert.equal(await signedIn(again.session), true);
    // a session of another user presented at a sign-in ends as well
    await post(
      t.app,
      paths.login,
      { moblie: phone, password, log_type: '3' },
      { cookie: bob.session },
    );
    assert.equal(await signedIn(bob.session), false);
  });
});

describe('binding a phone', () => {
  // Runs the whole binding, from code request to form, and returns the reply unchecked, so a
  // caller must assert `code` itself.
  async function bind(
    user: { uid: number; session: string },
    number: string,
    secret: string,
  ): Promise<{ code: number | string; message?: string }> {
    await post(t.app, paths.bindPhoneCode, { phone: number }, { cookie: user.session });
    const code = await smsCode(t.app, number);
    const reply = await post(
      t.app,
      paths.bindPhone,
      { code, phone: number, password: secret, uid: String(user.uid) },
      { cookie: user.session },
    );
    return reply.body;
  }

  test('an account that has a phone is refused and keeps its phone and password', async () => {
    const alice = await wechatUser('alice');
    assert.equal((await bind(alice, phone, password)).code, 1);
    const asked = await post(
      t.app,
      paths.bindPhoneCode,
      { phone: '13900000001' },
      { cookie: alice.session },
    );
    refusal(asked.body, '该账号已绑定手机号');
    // a code got before the account had its phone does not help either
    const bob = await wechatUser('bob');
    // Bob asks for codes for two different phones. The first code stays unused while the second
    // phone is bound, so the late attempt fails because of the account, not because of the code.
    await post(t.app, paths.bindPhoneCode, { phone: '13900000002' }, { cookie: bob.session });
    const code = await smsCode(t.app, '13900000002');
    assert.equal((await bind(bob, '13900000003', 'bob_pw11')).code, 1);
    const late = await post(
      t.app,
      paths.bindPhone,
      { code, phone: '13900000002', password: 'taken_pw1', uid: String(bob.uid) },
      { cookie: bob.session },
    );
    refusal(late.body, '该账号已绑定手机号');
    // The sign-ins show that the refusals changed nothing: both bound phones keep their passwords,
    // and the late phone opens no account.
    assert.equal((await phoneLogin(t.app, phone, password)).body.code, 1);
    assert.equal((await phoneLogin(t.app, '13900000003', 'bob_pw11')).body.code, 1);
    refusal((await phoneLogin(t.app, '13900000002', 'taken_pw1')).body, '手机号或密码错误');
  });

  test("a binding ends the user's other sessions and keeps the binding one", async () => {
    const alice = await wechatUser('alice');
    // A WeChat code works once, so a second session needs a second grant. This sign-in sends no
    // cookie; presenting Alice's session would end it.
    const grant = await post(t.app, '/dev/wechat/authorize', { user: 'alice' });
    const other = await post(t.app, paths.login, {
      code: (grant.body.data as { code: string }).code,
      log_type: '6',
    });
    assert.equal((other.body.data as { uid: number }).uid, alice.uid);
    const bob = await wechatUser('bob');
    assert.equal((await bind(alice, phone, password)).code, 1);
    assert.equal(await signedIn(other.session as string), false);
    assert.equal(await signedIn(alice.session), true);
    // Bob's session shows that only the sessions of the bound user are ended.
    assert.equal(await signedIn(bob.session), true);
  });

  async function signedIn(session: string): Promise<boolean> {
    const reply = await post(
      t.app,
      paths.bindPhoneCode,
      { phone: '13900000009' },
      { cookie: session },
    );
    return reply.body.message !== messages.notSignedIn;
  }
});
