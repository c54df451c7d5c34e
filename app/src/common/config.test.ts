/*
 * Checks the order in which each setting finds its value: build variable, app config extra, then
 * the page's origin for addresses or a constant for the rest. The sources are passed in as plain
 * objects, so no case depends on the real environment or platform.
 */
import { DEFAULT_ROBOT_WECHAT_ID, resolveConfig, SESSION_LIFETIME_MS } from './config';

describe('resolveConfig', () => {
  test('build variables come first, without a trailing slash', () => {
    // Both sources name a robot and a service address, and the variable wins each time. Only the
    // slash at the end is cut, so the "/media" path stays.
    expect(
      resolveConfig({
        env: {
          serviceEndpoint: 'https://api.example.com/',
          logEndpoint: 'https://log.example.com',
          pictureHost: 'https://img.example.com/media/',
          robotWechatId: 'bot_1',
          storeDefaultExpiryMs: '60000',
        },
        extra: { serviceEndpoint: 'https://extra.example.com', robotWechatId: 'bot_2' },
        webOrigin: 'http://127.0.0.1:8080',
      }),
    ).toEqual({
      serviceEndpoint: 'https://api.example.com',
      logEndpoint: 'https://log.example.com',
      pictureHost: 'https://img.example.com/media',
      robotWechatId: 'bot_1',
      storeDefaultExpiryMs: 60000,
    });
  });

  test('a native build falls back to the app config extras', () => {
    // An empty text counts as not given, just like undefined, so it does not hide the extra. The
    // numeric expiry is turned into text and parsed the same way as a variable.
    expect(
      resolveConfig({
        env: { serviceEndpoint: '', logEndpoint: undefined },
        extra: {
          serviceEndpoint: 'https://api.example.com',
          logEndpoint: 'https://log.example.com/',
          pictureHost: 'https://api.example.com/media',
          robotWechatId: 'bot_2',
          storeDefaultExpiryMs: 1000,
        },
      }),
    ).toEqual({
      serviceEndpoint: 'https://api.example.com',
      logEndpoint: 'https://log.example.com',
      pictureHost: 'https://api.example.com/media',
      robotWechatId: 'bot_2',
      storeDefaultExpiryMs: 1000,
    });
  });

  test('the web build defaults every address to its own origin', () => {
    expect(resolveConfig({ env: {}, webOrigin: 'http://127.0.0.1:8080' })).toEqual({
      serviceEndpoint: 'http://127.0.0.1:8080',
      logEndpoint: 'http://127.0.0.1:8080',
      pictureHost: 'http://127.0.0.1:8080',
      robotWechatId: DEFAULT_ROBOT_WECHAT_ID,
      storeDefaultExpiryMs: SESSION_LIFETIME_MS,
    });
  });

  // "0" is all digits but not positive; "-5", "1.5" and "abc" fail the digits-only pattern; the
  // blank is trimmed away and counts as not given.
  test.each(['0', '-5', '1.5', 'abc', ' '])('an unusable default expiry %j keeps 30 days', (ms) => {
    expect(resolveConfig({ env: { storeDefaultExpiryMs: ms } }).storeDefaultExpiryMs).toBe(
      SESSION_LIFETIME_MS,
    );
  });
});
