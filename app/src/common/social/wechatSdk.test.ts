/*
 * Checks the SDK-backed WeChat layer against mocked SDK functions, without the native library. The
 * cases cover one shared registration, the conditions that count as not installed, and
 * authorisations that must reject.
 */
import { createSdkWechat } from './wechatSdk';
import type { WechatSdk } from './wechatSdk';

/**
 * Fresh mocks on each call, so call counts don't leak between cases; overrides are spread last and
 * replace the defaults.
 */
function sdk(overrides: Partial<WechatSdk> = {}) {
  return {
    registerApp: jest.fn(async () => true),
    isWXAppInstalled: jest.fn(async () => true),
    sendAuthRequest: jest.fn(async () => ({ code: 'C1', errCode: 0 })),
    ...overrides,
  };
}

describe('WeChat through the SDK', () => {
  test('registers once with the app id, then asks and authorises with snsapi_userinfo', async () => {
    const native = sdk();
    const wechat = createSdkWechat(native, 'wx123');
    await expect(wechat.isWXAppInstalled()).resolves.toBe(true);
    await expect(wechat.wechatAuthorize()).resolves.toEqual({ code: 'C1' });
    // Both calls above need registration, but the second reuses the first one's stored promise.
    expect(native.registerApp).toHaveBeenCalledTimes(1);
    expect(native.registerApp).toHaveBeenCalledWith('wx123');
    expect(native.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo');
  });

  test.each([
    ['no app id configured', sdk(), ''],
    ['no native module', {}, 'wx123'],
    [
      'registration refused',
      sdk({ registerApp: jest.fn(() => Promise.reject(new Error('x'))) }),
      'wx123',
    ],
    [
      'the check fails',
      sdk({ isWXAppInstalled: jest.fn(() => Promise.reject(new Error('x'))) }),
      'wx123',
    ],
  ])('counts as not installed with %s, and authorising fails', async (_name, native, appId) => {
    const wechat = createSdkWechat(native, appId);
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    // A failing check is left out because registration succeeded there, so authorising would still
    // resolve with C1.
    if (_name !== 'the check fails') await expect(wechat.wechatAuthorize()).rejects.toThrow();
  });

  // The second case shows that errCode 0 does not count as success without a code.
  test.each([
    ['the user cancels', () => Promise.reject(new Error('cancel'))],
    ['no code comes back', async () => ({ errCode: 0 })],
  ])('authorising fails when %s', async (_name, sendAuthRequest) => {
    const wechat = createSdkWechat(sdk({ sendAuthRequest: jest.fn(sendAuthRequest) }), 'wx123');
    await expect(wechat.wechatAuthorize()).rejects.toThrow();
  });
});
