import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Request size limits, in bytes. */
export interface Limits {
  /** Whole body of a form-urlencoded request; also the sum of the text parts of a multipart one. */
  bodyBytes: number;
  /** One multipart text part. */
  fieldBytes: number;
  /** One multipart file part. */
  fileBytes: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  /** Pictures shipped with the service, served under /media/design/. */
  designDir: string;
  dev: boolean;
  logLevel: string;
  /** Marks the session cookie Secure; turn on when the service is reached over HTTPS. */
  cookieSecure: boolean;
  /** Read the client address from X-Forwarded-For (set when a reverse proxy sits in front). */
  trustProxy: boolean;
  sessionDays: number;
  smsDailyCap: number;
  wechat: { appId: string; appSecret: string } | null;
  qq: { appId: string } | null;
  limits: Limits;
  /** Origins other than its own that the web build reaches (for its Content-Security-Policy). */
  webOrigins: WebOrigins;
}

export interface WebOrigins {
  /** The service and log endpoints the web build was given. */
  connect: string[];
  /** The picture host the web build was given. */
  pictures: string[];
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

const serverRoot = fileURLToPath(new URL('../', import.meta.url));

export const defaultLimits: Limits = {
  bodyBytes: 16 * 1024 * 1024,
  fieldBytes: 12 * 1024 * 1024,
  fileBytes: 50 * 1024 * 1024,
};

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (bare.startsWith('::ffff:')) return bare.slice(7).startsWith('127.');
  return false;
}

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name).toLowerCase();
  if (value === '' || value === '0' || value === 'false' || value === 'no') return false;
  if (value === '1' || value === 'true' || value === 'yes') return true;
  throw new ConfigError(`${name} must be 1 or 0, got "${value}"`);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

/**
 * The web build's own endpoint settings (EXPO_PUBLIC_*, unset means its page's origin): `npm start`
 * builds the app and runs the service in one environment, so both see the same values.
 */
function webOrigins(env: Env): WebOrigins {
  const origins = (names: string[]) =>
    names.flatMap((name) => {
      const value = text(env, name);
      if (value === '') return [];
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
      }
      return [url.origin];
    });
  return {
    connect: origins(['EXPO_PUBLIC_SERVICE_ENDPOINT', 'EXPO_PUBLIC_LOG_ENDPOINT']),
    pictures: origins(['EXPO_PUBLIC_PICTURE_HOST']),
  };
}

/** Reads the settings from the environment; throws ConfigError on a bad or unsafe value. */
export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST') || '127.0.0.1';
  const dev = flag(env, 'LUMEVANE_DEV');
  if (dev && !isLoopbackHost(host)) {
    throw new ConfigError(
      `LUMEVANE_DEV=1 is only allowed when HOST is a loopback address (got HOST=${host})`,
    );
  }
  const wechatId = text(env, 'WECHAT_APP_ID');
  const wechatSecret = text(env, 'WECHAT_APP_SECRET');
  if ((wechatId === '') !== (wechatSecret === '')) {
    throw new ConfigError('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  }
  const qqId = text(env, 'QQ_APP_ID');
  const logLevel = text(env, 'LOG_LEVEL') || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL "${logLevel}" is not a log level`);
  }
  return {
    host,
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(text(env, 'DATA_DIR') || './data'),
    webDir: resolve(text(env, 'WEB_DIR') || resolve(serverRoot, '../app/dist')),
    designDir: resolve(serverRoot, 'assets/design'),
    dev,
    logLevel,
    cookieSecure: flag(env, 'COOKIE_SECURE'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 365),
    smsDailyCap: integer(env, 'SMS_DAILY_CAP', 10, 1, 1000),
    wechat: wechatId ? { appId: wechatId, appSecret: wechatSecret } : null,
    qq: qqId ? { appId: qqId } : null,
    limits: { ...defaultLimits },
    webOrigins: webOrigins(env),
  };
}
