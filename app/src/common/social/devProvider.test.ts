/*
 * Pins down how the objects from createDevWechat and createDevQQ turn replies of the service into
 * results. Each test hands them a small client with one fixed reply, then checks the settled
 * promise and, in some tests, the paths requested. Asking whether WeChat is installed settles to
 * false on failure, while authorising and logging in reject.
 */
import type { ServiceReply } from '../service';
import { createDevQQ, createDevWechat } from './devProvider';
import type { DevClient } from './devProvider';

/** A client that answers every path with `reply` (or drops the request when it is undefined). */
function client(reply?: ServiceReply): DevClient & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    async ajaxGet(path, callback) {
      paths.push(path);
      // Without a reply the callback is skipped but the promise still resolves, so the caller has
      // to settle by itself and not wait for the callback.
      if (reply) callback(reply);
    },
    async ajaxPost(path, _fields, callback) {
      paths.push(path);
      if (reply) callback(reply);
    },
  };
}

describe('WeChat in the browser', () => {
  test.each([
    ['dev mode on', { code: 1, data: { dev: true } }, true],
    ['dev mode off', { code: 0, message: 'Not Found' }, false],
    ['no answer', undefined, false],
  ])('installed when the service is in dev mode: %s', async (_name, reply, installed) => {
    const dev = client(reply);
    await expect(createDevWechat(dev).isWXAppInstalled()).resolves.toBe(installed);
    expect(dev.paths).toEqual(['/dev/status']);
  });

  test('a failing request counts as not installed', async () => {
    const dev = client();
    // Here the request promise itself rejects, unlike the "no answer" row above, where it resolves
    // without a callback.
    dev.ajaxGet = () => Promise.reject(new Error('boom'));
    await expect(createDevWechat(dev).isWXAppInstalled()).resolves.toBe(false);
  });

  test('authorising yields the one-time code', async () => {
    const dev = client({ code: 1, data: { code: 'dev-wx-1' } });
    await expect(createDevWechat(dev).wechatAuthorize()).resolves.toEqual({ code: 'dev-wx-1' });
    expect(dev.paths).toEqual(['/dev/wechat/authorize']);
  });

  // A success code is not enough: the second row has code 1 but no code inside data, and must
  // still reject.
  test.each([
    ['a refusal', { code: 0, data: 'off' }],
    ['a reply without a code', { code: 1, data: {} }],
    ['no answer', undefined],
  ])('authorising fails on %s', async (_name, reply) => {
    await expect(createDevWechat(client(reply)).wechatAuthorize()).rejects.toThrow();
  });
});

describe('QQ in the browser', () => {
  test('log-in yields openid and access_token', async () => {
    // The extra field shows that only the two named values are passed on; toEqual would fail on a
    // third.
    const dev = client({ code: 1, data: { openid: 'O', access_token: 'T', extra: 1 } });
    await expect(createDevQQ(dev).qqLogin()).resolves.toEqual({ openid: 'O', access_token: 'T' });
    expect(dev.paths).toEqual(['/dev/qq/authorize']);
  });

  // An openid without an access_token counts as a failed log-in, even with code 1.
  test.each([
    ['a refusal', { code: 0 }],
    ['a missing token', { code: 1, data: { openid: 'O' } }],
    ['no answer', undefined],
  ])('log-in fails on %s', async (_name, reply) => {
    await expect(createDevQQ(client(reply)).qqLogin()).rejects.toThrow();
  });
});
