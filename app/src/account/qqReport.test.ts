/*
 * Checks that reports lose secret values before they are sent, while ordinary fields stay
 * readable. The cases go from the cleaned value, through its JSON text, to the request that is
 * posted.
 */
import { reportText, reportUrl, sendQQReport, withoutSecrets } from './qqReport';
import { fakeServices } from './testSupport';

describe('withoutSecrets', () => {
  // Matching goes by key name at any depth and ignores case. A matching key loses its whole value:
  // session is replaced as one unit, so the harmless uid inside it goes too, whereas data and list
  // are walked through. Numbers such as code 0 and null pass unchanged.
  test.each([
    [
      'flat tokens',
      { openid: 'o1', access_token: 'AT', code: 0 },
      { openid: 'o1', access_token: '[removed]', code: 0 },
    ],
    [
      'nested and in lists',
      { data: { session: { token: 'T', uid: 7 }, list: [{ refresh_token: 'R', n: 1 }] } },
      { data: { session: '[removed]', list: [{ refresh_token: '[removed]', n: 1 }] } },
    ],
    [
      'any spelling of the usual secret names',
      {
        Authorization: 'Bearer x',
        Cookie: 'c',
        appSecret: 's',
        newpassword: 'p',
        ApiKey: 'k',
        name: 'n',
      },
      {
        Authorization: '[removed]',
        Cookie: '[removed]',
        appSecret: '[removed]',
        newpassword: '[removed]',
        ApiKey: '[removed]',
        name: 'n',
      },
    ],
    ['plain values', 'text', 'text'],
    ['null', null, null],
  ])('%s', (_name, input, expected) => {
    expect(withoutSecrets(input)).toEqual(expected);
  });

  test('an Error becomes its name and message, without stack or extra fields', () => {
    const error = Object.assign(new TypeError('bad answer'), { access_token: 'AT' });
    // The error sits inside an object to show that nested errors are converted as well.
    expect(withoutSecrets({ error })).toEqual({
      error: { name: 'TypeError', message: 'bad answer' },
    });
  });

  test('cycles are cut instead of looping', () => {
    const reply: Record<string, unknown> = { code: 1 };
    // The object contains itself, which plain JSON.stringify would reject with an exception.
    reply.self = reply;
    expect(JSON.parse(reportText(reply))).toEqual({ code: 1, self: '[circular]' });
  });

  test('the text never carries the secret values', () => {
    const text = reportText({
      code: 0,
      data: 'refused',
      echo: { openid: 'OPEN', access_token: 'SECRET-AT', nested: [{ password: 'SECRET-PW' }] },
    });
    // Both secret values share the SECRET prefix, so one pattern covers the nested password and
    // the token.
    expect(text).not.toMatch(/SECRET/);
    expect(JSON.parse(text)).toMatchObject({ code: 0, data: 'refused', echo: { openid: 'OPEN' } });
  });
});

describe('sendQQReport', () => {
  test('posts data, tag "over" and user "333" to the log-collection endpoint', async () => {
    const services = fakeServices();
    sendQQReport(services, { code: 1, access_token: 'AT' });
    expect(services.requests()).toEqual([
      {
        kind: 'post',
        path: 'https://logs.example.test/index.php/Home/LogCollect/pb_img_upload',
        fields: { data: '{"code":1,"access_token":"[removed]"}', tag: 'over', user: '333' },
      },
    ]);
  });

  test('the endpoint may end with a slash', () => {
    // Without trimming, the joined address would contain a double slash before index.php.
    expect(reportUrl('https://logs.example.test/')).toBe(
      'https://logs.example.test/index.php/Home/LogCollect/pb_img_upload',
    );
  });
});
