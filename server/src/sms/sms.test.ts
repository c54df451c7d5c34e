/*
 * Tests SMS delivery at three levels: the request signature and sender alone, the settings read
 * from environment values, and the whole service outside dev mode. A fake fetch stands in for the
 * provider, recording each request and returning a prepared reply, so the tests can inspect what
 * would have been sent. The service tests pass that same fake into startTestApp and compare the
 * provider's view with the HTTP reply and the captured log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AliyunSmsSettings } from '../config.js';
import { loadConfig } from '../config.js';
import type { FetchInit, FetchLike } from '../oauth/provider.js';
import { paths, post, startTestApp } from '../testing/harness.js';
import { AliyunSmsSender, percentEncode, signParameters } from './aliyun.js';
import { smsMessages } from './senders.js';

const settings: AliyunSmsSettings = {
  accessKeyId: 'test-key-id',
  accessKeySecret: 'test-key-secret',
  signName: '鹭汀时光',
  templateCode: 'SMS_000001',
  endpoint: 'https://dysmsapi.aliyuncs.com/',
  regionId: 'cn-hangzhou',
};

interface Call {
  url: URL;
  init: FetchInit;
  form: Record<string, string>;
}

/**
 * The answer is a function because a Response body can be read just once, so each call needs a
 * fresh one.
 */
function provider(answer: () => Response): FetchLike & { calls: Call[] } {
  const calls: Call[] = [];
  const fake = async (url: URL, init: FetchInit) => {
    // Recorded before answering. Parsing undoes the form encoding, so form holds the plain values
    // that were signed.
    calls.push({ url, init, form: Object.fromEntries(new URLSearchParams(init.body ?? '')) });
    return answer();
  };
  // The call list hangs on the function itself, so one value serves as the fetch and as the record
  // of its use.
  return Object.assign(fake, { calls });
}

const accepted = () => Response.json({ Code: 'OK', Message: 'OK', BizId: '1', RequestId: 'r' });

describe('Aliyun request signatures', () => {
  test('match the worked example of the SendSms documentation', () => {
    const parameters = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    };
    // The method is part of the signed text, so this GET example would give another signature
    // under the POST that the sender uses.
    assert.equal(signParameters('GET', parameters, 'testSecret'), 'zJDF+Lrzhj/ThnlvIToysFRq6t4=');
  });

  test('percent-encode the characters encodeURIComponent leaves', () => {
    assert.equal(percentEncode("a b*c~d/e+f!'()"), 'a%20b%2Ac~d%2Fe%2Bf%21%27%28%29');
  });
});

describe('the Aliyun SMS sender', () => {
  test('posts a signed SendSms form carrying the code in the template', async () => {
    const fetch = provider(accepted);
    // Months count from 0 in Date.UTC, so this is 5 January 2026, 08:00 UTC; the Timestamp check
    // below expects it without milliseconds.
    const sender = new AliyunSmsSender(settings, { fetch, clock: () => Date.UTC(2026, 0, 5, 8) });
    await sender.sendCode('13712345678', '042917', 'register');
    assert.equal(fetch.calls.length, 1);
    const [{ url, init, form }] = fetch.calls;
    assert.equal(url.href, settings.endpoint);
    assert.equal(init.method, 'POST');
    assert.equal(form.Action, 'SendSms');
    assert.equal(form.PhoneNumbers, '13712345678');
    assert.equal(form.SignName, '鹭汀时光');
    assert.equal(form.TemplateCode, 'SMS_000001');
    // The code has to stay a string: as a number, 042917 would lose its leading zero.
    assert.deepEqual(JSON.parse(form.TemplateParam), { code: '042917' });
    assert.equal(form.Timestamp, '2026-01-05T08:00:00Z');
    // The received form already contains Signature, which signParameters leaves out, so signing it
    // again must reproduce the same value.
    assert.equal(form.Signature, signParameters('POST', form, settings.accessKeySecret));
    assert.ok(!init.body?.includes(settings.accessKeySecret), 'the secret is never sent');
  });

  // One case for each way sendCode fails: a JSON refusal with HTTP 200, an error status whose body
  // is not JSON, and a fetch that rejects.
  const failures: Array<[string, FetchLike]> = [
    [
      'a refusal',
      async () => Response.json({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发流控' }),
    ],
    ['an HTTP error', async () => new Response('busy', { status: 503 })],
    ['an unreachable service', () => Promise.reject(new Error('ECONNREFUSED'))],
  ];
  for (const [name, fetch] of failures) {
    test(`${name} is a failed delivery`, async () => {
      const sender = new AliyunSmsSender(settings, { fetch });
      await assert.rejects(sender.sendCode('13712345678', '042917', 'register'), {
        name: 'SmsDeliveryError',
      });
    });
  }
});

describe('SMS settings', () => {
  const aliyunEnv = {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: 'id',
    ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
    ALIYUN_SMS_SIGN_NAME: '鹭汀时光',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
  };

  test('no provider unless one is set; no key is built in', () => {
    assert.equal(loadConfig({}).sms, null);
    // Endpoint and region are absent from aliyunEnv, so the values expected here are the defaults.
    assert.deepEqual(loadConfig(aliyunEnv).sms, {
      accessKeyId: 'id',
      accessKeySecret: 'secret',
      signName: '鹭汀时光',
      templateCode: 'SMS_1',
      endpoint: 'https://dysmsapi.aliyuncs.com/',
      regionId: 'cn-hangzhou',
    });
  });

  // The last three rows start from the complete aliyunEnv and change one value, so the refusal can
  // be put down to that value.
  const bad: Array<Record<string, string>> = [
    { SMS_PROVIDER: 'carrier-pigeon' },
    { ...aliyunEnv, ALIYUN_SMS_ACCESS_KEY_SECRET: '' },
    { ...aliyunEnv, ALIYUN_SMS_TEMPLATE_CODE: '' },
    { ...aliyunEnv, ALIYUN_SMS_ENDPOINT: 'http://sms.example.com/' },
  ];
  for (const env of bad) {
    // JSON.stringify drops undefined properties, which keeps the secret out of the test title.
    test(`refuses ${JSON.stringify({ ...env, ALIYUN_SMS_ACCESS_KEY_SECRET: undefined })}`, () => {
      assert.throws(() => loadConfig(env), { name: 'ConfigError' });
    });
  }
});

describe('the service outside dev mode', () => {
  test('without a provider, code requests are refused clearly and the start says why', async () => {
    // Dev mode has to be off: startTestApp turns it on by default, and chooseSmsSender then picks
    // the dev sink before it looks at the configured provider.
    const t = await startTestApp({ dev: false, sms: null });
    try {
      await t.app.ready();
      assert.ok(t.logs.some((line) => /no SMS provider is set/.test(line)));
      const reply = await post(t.app, paths.registrationCode, { phone: '13712345678' });
      // A refusal is still HTTP 200; code 0 marks it, and the text appears in both message and
      // data.
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, {
        code: 0,
        message: smsMessages.unavailable,
        data: smsMessages.unavailable,
      });
    } finally {
      await t.close();
    }
  });

  test('with a provider, the code goes to it and never into the log', async () => {
    const fetch = provider(accepted);
    const t = await startTestApp({ dev: false, sms: settings, logLevel: 'trace' }, { fetch });
    try {
      const reply = await post(t.app, paths.registrationCode, { phone: '13712345678' });
      assert.equal(reply.body.code, 1);
      // The code is taken from the captured request, the place where the provider would receive
      // it.
      const code = (JSON.parse(fetch.calls[0].form.TemplateParam) as { code: string }).code;
      assert.match(code, /^\d{6}$/);
      // Without this check, the two searches below would also pass if no log had been captured at
      // all.
      assert.ok(t.logs.length > 3, 'trace logging was captured');
      assert.ok(!t.logs.some((line) => line.includes(code)), 'the code is in the log');
      assert.ok(!t.logs.some((line) => line.includes(settings.accessKeySecret)));
    } finally {
      await t.close();
    }
  });

  test('a delivery the provider refuses is a readable refusal', async () => {
    // HTTP 200 with a failing Code and no Message: the client must get the general text below, not
    // the provider's code.
    const fetch = provider(() => Response.json({ Code: 'isv.MOBILE_NUMBER_ILLEGAL' }));
    const t = await startTestApp({ dev: false, sms: settings }, { fetch });
    try {
      const reply = await post(t.app, paths.registrationCode, { phone: '13712345678' });
      assert.deepEqual(reply.body, {
        code: 0,
        message: '短信发送失败，请稍后再试',
        data: '短信发送失败，请稍后再试',
      });
    } finally {
      await t.close();
    }
  });
});
