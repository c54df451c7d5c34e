/*
 * Exercises the WeChat and QQ sign-in providers against a fake fetch that answers from a table of
 * paths and keeps the URLs it was asked for. A test builds its table, usually by spreading a good
 * set of answers and overriding one, calls the provider, then checks the returned profile or the
 * Refusal and, where order matters, the recorded calls. One WeChat test goes further and signs in
 * through a whole test app with the same fake in place of fetch.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Refusal } from '../http/errors.js';
import { paths, post, startTestApp } from '../testing/harness.js';
import type { FetchLike } from './provider.js';
import { qqProvider } from './qq.js';
import { wechatProvider } from './wechat.js';

type Route = (url: URL) => unknown;

/** A fetch that answers by path and records what was asked. */
function fakeFetch(routes: Record<string, Route>): FetchLike & { calls: URL[] } {
  // The same array is attached to the returned function, so a test that reads `calls` afterwards
  // sees the requests in the order they were made.
  const calls: URL[] = [];
  const fetchImpl = async (url: URL) => {
    calls.push(url);
    const route = routes[url.pathname];
    // A path without a route answers 404, which `getJson` turns into its Refusal for an
    // unreachable service.
    if (!route) return new Response('not found', { status: 404 });
    const body = route(url);
    // A string is sent as it stands, so a route can give an answer that is not plain JSON, such as
    // the callback( ... ) form; other values are serialised.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body));
  };
  return Object.assign(fetchImpl, { calls });
}

const wechatSettings = { appId: 'wx-app', appSecret: 'wx-secret' };

/**
 * Both answers carry the same openid, since the provider keeps the nickname and avatar only when
 * the user info names the person the token was issued to.
 */
const wechatOk: Record<string, Route> = {
  '/sns/oauth2/access_token': () => ({ access_token: 'AT', openid: 'OPENID-1', expires_in: 7200 }),
  '/sns/userinfo': () => ({
    openid: 'OPENID-1',
    nickname: '小明妈妈',
    headimgurl: 'https://img/x',
  }),
};

describe('WeChat', () => {
  test('trades the code for a token, then reads the user info', async () => {
    const fetchImpl = fakeFetch(wechatOk);
    const profile = await wechatProvider(wechatSettings, fetchImpl).exchangeCode('CODE');
    assert.deepEqual(profile, {
      externalId: 'OPENID-1',
      nickname: '小明妈妈',
      avatar: 'https://img/x',
    });
    // The first call must be the token request, because the second needs the access token and
    // openid it returned.
    const [token, info] = fetchImpl.calls;
    assert.equal(token.origin, 'https://api.weixin.qq.com');
    // The whole query is compared, so an extra parameter fails the test just as a missing one
    // does.
    assert.deepEqual(Object.fromEntries(token.searchParams), {
      appid: 'wx-app',
      secret: 'wx-secret',
      code: 'CODE',
      grant_type: 'authorization_code',
    });
    assert.equal(info.searchParams.get('access_token'), 'AT');
    assert.equal(info.searchParams.get('openid'), 'OPENID-1');
  });

  test('an errcode answer is a refusal', async () => {
    // There is no user info route here: a provider that ignored the errcode would find no token in
    // this answer either, and both cases must end in the same refusal.
    const fetchImpl = fakeFetch({
      '/sns/oauth2/access_token': () => ({ errcode: 40029, errmsg: 'invalid code' }),
    });
    await assert.rejects(
      wechatProvider(wechatSettings, fetchImpl).exchangeCode('bad'),
      (error: unknown) => error instanceof Refusal && error.message === '微信授权失败，请重新登录',
    );
  });

  test('an unreachable WeChat is a readable refusal', async () => {
    const failing: FetchLike = () => Promise.reject(new Error('ENOTFOUND'));
    await assert.rejects(wechatProvider(wechatSettings, failing).exchangeCode('x'), /无法连接微信/);
  });

  test('unreadable user info still signs in, without a name', async () => {
    // The later key replaces the spread one, so the token step succeeds and only the user info
    // fails. Its answer has no openid, which leaves nickname and avatar empty while the openid
    // from the token still identifies the person.
    const fetchImpl = fakeFetch({
      ...wechatOk,
      '/sns/userinfo': () => ({ errcode: 48001, errmsg: 'api unauthorized' }),
    });
    const profile = await wechatProvider(wechatSettings, fetchImpl).exchangeCode('CODE');
    assert.deepEqual(profile, { externalId: 'OPENID-1', nickname: '', avatar: '' });
  });

  test('the service signs a WeChat person in through the configured provider', async () => {
    const t = await startTestApp(
      { dev: false, wechat: wechatSettings },
      { fetch: fakeFetch(wechatOk) },
    );
    try {
      const login = await post(t.app, paths.login, { code: 'CODE', log_type: '6' });
      assert.equal(login.body.code, 1);
      assert.equal((login.body.data as { nickname: string }).nickname, '小明妈妈');
      // The secret travels in the query of the token URL, so a logged request address would be
      // enough to fail this.
      assert.ok(!t.logs.join('').includes('wx-secret'), 'the app secret is never logged');
    } finally {
      await t.close();
    }
  });
});

describe('QQ', () => {
  // Both picture addresses are present, so the expected avatar shows that `figureurl_qq_2` wins
  // over `figureurl_qq_1`.
  const qqOk: Record<string, Route> = {
    '/oauth2.0/me': () => ({ client_id: '1010', openid: 'QQ-OPENID' }),
    '/user/get_user_info': () => ({
      ret: 0,
      nickname: '豆豆爸',
      figureurl_qq_1: 'https://q/40',
      figureurl_qq_2: 'https://q/100',
    }),
  };

  test('checks the token against the openid, then reads the profile', async () => {
    const fetchImpl = fakeFetch(qqOk);
    const profile = await qqProvider({ appId: '1010' }, fetchImpl).verify('QQ-OPENID', 'TOKEN');
    assert.deepEqual(profile, {
      externalId: 'QQ-OPENID',
      nickname: '豆豆爸',
      avatar: 'https://q/100',
    });
    const [me, info] = fetchImpl.calls;
    assert.equal(me.origin, 'https://graph.qq.com');
    assert.equal(me.searchParams.get('access_token'), 'TOKEN');
    assert.deepEqual(Object.fromEntries(info.searchParams), {
      access_token: 'TOKEN',
      oauth_consumer_key: '1010',
      openid: 'QQ-OPENID',
    });
  });

  test('reads the callback( ... ) form of the answer', async () => {
    const fetchImpl = fakeFetch({
      ...qqOk,
      '/oauth2.0/me': () => 'callback( {"client_id":"1010","openid":"QQ-OPENID"} );',
    });
    const profile = await qqProvider({ appId: '1010' }, fetchImpl).verify('QQ-OPENID', 'TOKEN');
    assert.equal(profile.externalId, 'QQ-OPENID');
  });

  // Each case replaces only the first answer. The profile route still works, so the refusal can
  // come only from the token check.
  const refused: Array<[string, Route]> = [
    ['another openid', () => ({ client_id: '1010', openid: 'SOMEONE-ELSE' })],
    ['another app', () => ({ client_id: '9999', openid: 'QQ-OPENID' })],
    ['an error', () => ({ error: 100016, error_description: 'access token check failed' })],
  ];
  for (const [name, me] of refused) {
    test(`a token of ${name} is refused`, async () => {
      const fetchImpl = fakeFetch({ ...qqOk, '/oauth2.0/me': me });
      await assert.rejects(
        qqProvider({ appId: '1010' }, fetchImpl).verify('QQ-OPENID', 'TOKEN'),
        (error: unknown) => error instanceof Refusal && error.message === 'QQ授权失败，请重新登录',
      );
      assert.equal(fetchImpl.calls.length, 1, 'no profile is read');
    });
  }
});
