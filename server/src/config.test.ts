/*
 * Feeds `loadConfig` small environment objects in place of `process.env`, so no test depends on
 * the variables of the machine it runs on. Single cases check defaults and combinations; the
 * tables are looped over while the suite is being set up, giving each row a test named after its
 * input. `buildApp` is also called with configs altered after loading, to see that it checks dev
 * mode itself.
 */
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { describe, test } from 'node:test';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

describe('settings', () => {
  test('defaults', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.equal(config.dev, false);
    assert.equal(config.smsDailyCap, 10);
    // `resolve` gives the platform's own separators, hence either slash.
    assert.match(config.webDir, /app[/\\]dist$/);
    assert.equal(config.wechat, null);
    assert.equal(config.qq, null);
    assert.equal(config.databaseUrl, null);
  });

  test('reads the environment', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9090',
      SMS_DAILY_CAP: '3',
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's',
      QQ_APP_ID: '100',
      DATABASE_URL: 'postgresql://u:p@db:5432/lumevane',
    });
    assert.equal(config.databaseUrl, 'postgresql://u:p@db:5432/lumevane');
    assert.equal(config.port, 9090);
    assert.equal(config.smsDailyCap, 3);
    assert.deepEqual(config.wechat, { appId: 'wx1', appSecret: 's' });
    assert.deepEqual(config.qq, { appId: '100' });
  });

  const devHosts: Array<[string, boolean]> = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['example.com', false],
  ];
  for (const [host, allowed] of devHosts) {
    test(`dev mode on HOST=${host} is ${allowed ? 'allowed' : 'refused'}`, () => {
      // Kept as a function because `assert.throws` has to make the call itself; a direct call
      // would throw before the assertion ran.
      const load = () => loadConfig({ HOST: host, LUMEVANE_DEV: '1' });
      if (allowed) assert.equal(load().dev, true);
      else assert.throws(load, ConfigError);
    });
  }

  test('buildApp also refuses dev mode on a non-loopback host', async () => {
    // Fields overridden after `loadConfig` has returned skip its checks, so a refusal can only
    // come from `buildApp`.
    const config = { ...loadConfig({}), host: '0.0.0.0', dev: true };
    await assert.rejects(buildApp(config), ConfigError);
    // The host stays at the loopback default here, so the proxy setting is the only thing left to
    // refuse; matching the message tells this refusal from the one for the host.
    const proxied = { ...loadConfig({}), dev: true, trustProxy: 1 };
    await assert.rejects(buildApp(proxied), /TRUST_PROXY/);
  });

  // Numbers fail by form or by range: `70000` is all digits but above 65535, and `0` and `65` lie
  // just outside the 1 to 64 allowed for workers. Two workers are fine by themselves and fail only
  // together with dev mode.
  const badEnvs = [
    { PORT: 'eighty' },
    { PORT: '70000' },
    { LUMEVANE_DEV: 'maybe' },
    { WECHAT_APP_ID: 'wx1' },
    { LOG_LEVEL: 'loud' },
    { DATABASE_URL: 'mysql://db/lumevane' },
    { WORKERS: '0' },
    { WORKERS: 'many' },
    { WORKERS: '65' },
    // dev mode keeps its SMS codes in the memory of one process
    { WORKERS: '2', LUMEVANE_DEV: '1' },
  ];
  for (const env of badEnvs) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadConfig(env), ConfigError);
    });
  }

  // A COOKIE_SECURE that is set wins in both directions; left empty, the result is the opposite of
  // dev mode.
  test('the session cookie is Secure unless in dev mode or told otherwise', () => {
    assert.equal(loadConfig({}).cookieSecure, true);
    assert.equal(loadConfig({ LUMEVANE_DEV: '1' }).cookieSecure, false);
    assert.equal(loadConfig({ COOKIE_SECURE: '0' }).cookieSecure, false);
    assert.equal(loadConfig({ LUMEVANE_DEV: '1', COOKIE_SECURE: '1' }).cookieSecure, true);
  });

  // Digits alone are a hop count, with `0` read as `false`. Anything else is split at commas and
  // trimmed, so even a single address comes back as a list.
  const proxies: Array<[string, false | number | string[]]> = [
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.2, ::1, fd00::/8', ['10.0.0.0/8', '192.168.1.2', '::1', 'fd00::/8']],
  ];
  for (const [value, trust] of proxies) {
    test(`TRUST_PROXY="${value}" trusts ${JSON.stringify(trust)}`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, trust);
    });
  }

  // `/33` exceeds the 32 bits of an IPv4 address, `99` is over the cap of 10 hops, and the others
  // are neither numbers nor IP addresses; host names are not accepted.
  for (const value of ['true', 'yes', '*', '10.0.0.0/33', 'proxy.example', '99']) {
    test(`TRUST_PROXY="${value}" (trust every hop, or unreadable) is refused`, () => {
      assert.throws(() => loadConfig({ TRUST_PROXY: value }), ConfigError);
    });
  }

  // The `auto` row is worked out from the machine running the test: 8 available cores give 8, 128
  // give 64.
  const workerSettings: Array<[string | undefined, number]> = [
    [undefined, 1],
    ['3', 3],
    ['auto', Math.min(64, availableParallelism())],
  ];
  for (const [value, workers] of workerSettings) {
    test(`WORKERS=${value ?? '(unset)'} runs ${workers} process(es)`, () => {
      assert.equal(loadConfig(value === undefined ? {} : { WORKERS: value }).workers, workers);
    });
  }

  test('dev mode is refused behind a proxy', () => {
    for (const value of ['1', '10.0.0.1']) {
      assert.throws(() => loadConfig({ LUMEVANE_DEV: '1', TRUST_PROXY: value }), /TRUST_PROXY/);
    }
  });
});
