import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidPassword } from './accounts/rules.js';
import { isPostgresUrl } from './db/postgres.js';
import { isTimeZone } from './timeline/zonedTime.js';

/** Request size limits, in bytes. */
export interface Limits {
  /** Whole body of a form-urlencoded request; also the sum of the text parts of a multipart one. */
  bodyBytes: number;
  /** One multipart text part. */
  fieldBytes: number;
  /** One multipart file part. */
  fileBytes: number;
}

/** Requests one client address may make within a window, for one group of actions. */
export interface AddressLimit {
  max: number;
  windowMs: number;
}

export interface AddressLimits {
  /** `Login/login`, every way of signing in. */
  signIn: AddressLimit;
  /** The actions that send a verification code by SMS, together. */
  codeRequests: AddressLimit;
  /** The actions that check a code and set a password, together. */
  codeChecks: AddressLimit;
}

/** Aliyun's SMS service (SendSms), which sends the verification texts. */
export interface AliyunSmsSettings {
  accessKeyId: string;
  /** Signs each request; never sent, never logged. */
  accessKeySecret: string;
  /** The approved signature shown in 【】 at the start of the text. */
  signName: string;
  /** The approved template; its `${code}` variable gets the code. */
  templateCode: string;
  endpoint: string;
  regionId: string;
}

/**
 * Whom to believe about the client address: `false` (nobody, the socket's address), a number
 * of proxy hops in front of the service, or the proxies' own addresses (IPs or CIDR ranges).
 */
export type TrustProxy = false | number | string[];
/** An S3-compatible bucket for the media, shared by every instance of the service. */
export interface S3Settings {
  bucket: string;
  /** Address of an S3-compatible service; "" for AWS itself. */
  endpoint: string;
  region: string;
  /** Put before every key, e.g. "lumevane/"; "" for none. */
  prefix: string;
  /** Bucket in the path rather than the host name (most S3-compatible services want it). */
  forcePathStyle: boolean;
  /** From S3_ACCESS_KEY_ID / S3_SECRET_ACCESS_KEY; null leaves it to the SDK's usual sources. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

/** What one uploaded picture or video may be. */
export interface UploadLimits {
  photoBytes: number;
  videoBytes: number;
  /** Width times height of one picture. */
  photoPixels: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL URL from DATABASE_URL; null keeps the data in the SQLite file in dataDir. */
  databaseUrl: string | null;
  webDir: string;
  /** Pictures shipped with the service, served under /media/design/. */
  designDir: string;
  dev: boolean;
  logLevel: string;
  /** Marks the session cookie Secure: on unless dev mode, or COOKIE_SECURE says otherwise. */
  cookieSecure: boolean;
  /** Which X-Forwarded-For hops to believe (set when a reverse proxy sits in front). */
  trustProxy: TrustProxy;
  sessionDays: number;
  smsDailyCap: number;
  wechat: { appId: string; appSecret: string } | null;
  qq: { appId: string } | null;
  /** Without it (and outside dev mode) code requests are refused. */
  sms: AliyunSmsSettings | null;
  limits: Limits;
  addressLimits: AddressLimits;
  uploads: UploadLimits;
  /** Where media are kept: null for files under dataDir, else this bucket. */
  s3: S3Settings | null;
  /** The family's time zone: days and months of times are counted in it. */
  timeZone: string;
  /** Public address of the service, put before media addresses; "" gives root-relative ones. */
  publicUrl: string;
  demo: DemoSettings;
  /** Origins other than its own that the web build reaches (for its Content-Security-Policy). */
  webOrigins: WebOrigins;
  /** Signs the books' PDF links (BOOK_LINK_SECRET); null: a random one per start (dev, tests). */
  bookLinkSecret: string | null;
  /** How long a stopping instance gives its running requests and jobs (SHUTDOWN_GRACE_MS). */
  shutdownGraceMs: number;
  /** The bearer token `/metrics` asks for (METRICS_TOKEN); null: no `/metrics` at all. */
  metricsToken: string | null;
  /**
   * Signs the media addresses handed out (MEDIA_LINK_SECRET); null: a random one per start (dev,
   * tests). `previous` (MEDIA_LINK_PREVIOUS_SECRET) is still accepted while a new one takes over.
   */
  mediaLinkSecret: { current: string; previous: string | null } | null;
  /** The shared store of the limits per address (REDIS_URL); null: each instance's memory. */
  redis: RedisSettings | null;
  /**
   * Service processes on this machine (WORKERS, "auto": one per core): above 1, `main` forks that
   * many, all listening on the one port and sharing the database and the media store.
   */
  workers: number;
}

export interface RedisSettings {
  url: string;
  /** Put before every key the service writes (REDIS_KEY_PREFIX), so that services can share one. */
  keyPrefix: string;
}

function secretOf(env: Env, name: string): string {
  const value = text(env, name);
  if (value && value.length < 32) throw new ConfigError(`${name} must be at least 32 characters`);
  return value;
}

function redisSettings(env: Env): RedisSettings | null {
  const url = text(env, 'REDIS_URL');
  if (!url) return null;
  if (!/^rediss?:\/\/[^\s]+$/i.test(url)) {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  }
  return { url, keyPrefix: text(env, 'REDIS_KEY_PREFIX') || 'lumevane:' };
}

/** The demo family made on first start with an empty database. */
export interface DemoSettings {
  enabled: boolean;
  /** How many times it gets. */
  times: number;
  /** The demo accounts' password; generated (and printed once) when not set. */
  password: string | null;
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
  // the plain forms; actions that take more say so themselves
  bodyBytes: 32 * 1024,
  fieldBytes: 12 * 1024 * 1024,
  fileBytes: 50 * 1024 * 1024,
};

export const defaultUploadLimits: UploadLimits = {
  photoBytes: 20 * 1024 * 1024,
  videoBytes: 100 * 1024 * 1024,
  photoPixels: 50_000_000,
};

function s3Settings(env: Env): S3Settings | null {
  const bucket = text(env, 'S3_BUCKET');
  const keyId = text(env, 'S3_ACCESS_KEY_ID');
  const secret = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((keyId === '') !== (secret === '')) {
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  }
  if (!bucket) {
    if (text(env, 'S3_ENDPOINT') || keyId) throw new ConfigError('S3 settings need S3_BUCKET');
    return null;
  }
  const endpoint = text(env, 'S3_ENDPOINT').replace(/\/+$/, '');
  if (endpoint && !/^https?:\/\/[^/?#\s]+$/i.test(endpoint)) {
    throw new ConfigError(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const prefix = text(env, 'S3_PREFIX');
  if (prefix && !/^[a-z0-9][a-z0-9_-]*\/$/.test(prefix)) {
    throw new ConfigError('S3_PREFIX must be one lower-case folder name ending in "/"');
  }
  return {
    bucket,
    endpoint,
    region: text(env, 'S3_REGION') || 'us-east-1',
    prefix,
    forcePathStyle:
      text(env, 'S3_FORCE_PATH_STYLE') === '' ? endpoint !== '' : flag(env, 'S3_FORCE_PATH_STYLE'),
    credentials: keyId ? { accessKeyId: keyId, secretAccessKey: secret } : null,
  };
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (bare.startsWith('::ffff:')) return bare.slice(7).startsWith('127.');
  return false;
}

const minute = 60 * 1000;

/** Per client address. Dev mode (loopback only, where the test suites run) allows far more. */
function addressLimits(env: Env, dev: boolean): AddressLimits {
  const signIn = integer(env, 'SIGNIN_PER_ADDRESS', dev ? 1000 : 30, 1, 100_000);
  const codes = integer(env, 'CODES_PER_ADDRESS', dev ? 1000 : 10, 1, 100_000);
  return {
    signIn: { max: signIn, windowMs: 15 * minute },
    codeRequests: { max: codes, windowMs: 60 * minute },
    codeChecks: { max: 2 * signIn, windowMs: 15 * minute },
  };
}

function isProxyAddress(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const kind = isIP(address);
  if (kind === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const value = text(env, 'TRUST_PROXY');
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    if (Number(value) > 10) throw new ConfigError(`TRUST_PROXY hop count ${value} is too large`);
    return Number(value);
  }
  const entries = value.split(',').map((entry) => entry.trim());
  if (!entries.every(isProxyAddress)) {
    throw new ConfigError(
      `TRUST_PROXY takes the number of proxy hops or the proxies' addresses (IPs or CIDR ranges), got "${value}"`,
    );
  }
  return entries;
}

const aliyunSmsEndpoint = 'https://dysmsapi.aliyuncs.com/';

/** SMS_PROVIDER=aliyun with its ALIYUN_SMS_* settings; the secret comes from the environment only. */
function smsSettings(env: Env): AliyunSmsSettings | null {
  const provider = text(env, 'SMS_PROVIDER').toLowerCase();
  if (provider === '') return null;
  if (provider !== 'aliyun') {
    throw new ConfigError(`SMS_PROVIDER "${provider}" is not known (the one supported is aliyun)`);
  }
  const required = (name: string): string => {
    const value = text(env, name);
    if (value === '') throw new ConfigError(`SMS_PROVIDER=aliyun needs ${name}`);
    return value;
  };
  const endpoint = text(env, 'ALIYUN_SMS_ENDPOINT') || aliyunSmsEndpoint;
  let parsed: URL;
  try {
    parsed = new URL(endpoint);
  } catch {
    throw new ConfigError('ALIYUN_SMS_ENDPOINT is not a URL');
  }
  if (
    parsed.protocol !== 'https:' &&
    !(parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname))
  ) {
    throw new ConfigError('ALIYUN_SMS_ENDPOINT must be an https: address');
  }
  return {
    accessKeyId: required('ALIYUN_SMS_ACCESS_KEY_ID'),
    accessKeySecret: required('ALIYUN_SMS_ACCESS_KEY_SECRET'),
    signName: required('ALIYUN_SMS_SIGN_NAME'),
    templateCode: required('ALIYUN_SMS_TEMPLATE_CODE'),
    endpoint: parsed.toString(),
    regionId: text(env, 'ALIYUN_SMS_REGION') || 'cn-hangzhou',
  };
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
  const proxy = trustProxy(env);
  if (dev && proxy !== false) {
    throw new ConfigError(
      'LUMEVANE_DEV=1 can not be used with TRUST_PROXY: dev mode is for loopback only',
    );
  }
  const cookieSecure = text(env, 'COOKIE_SECURE') === '' ? !dev : flag(env, 'COOKIE_SECURE');
  const wechatId = text(env, 'WECHAT_APP_ID');
  const wechatSecret = text(env, 'WECHAT_APP_SECRET');
  if ((wechatId === '') !== (wechatSecret === '')) {
    throw new ConfigError('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  }
  const qqId = text(env, 'QQ_APP_ID');
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const logLevel = text(env, 'LOG_LEVEL') || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL "${logLevel}" is not a log level`);
  }
  const timeZone = text(env, 'TIME_ZONE') || 'Asia/Shanghai';
  if (!isTimeZone(timeZone)) throw new ConfigError(`TIME_ZONE "${timeZone}" is not a time zone`);
  const publicUrl = text(env, 'PUBLIC_URL').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  const bookLinkSecret = text(env, 'BOOK_LINK_SECRET');
  if (bookLinkSecret && bookLinkSecret.length < 32) {
    throw new ConfigError('BOOK_LINK_SECRET must be at least 32 characters');
  }
  const metricsToken = text(env, 'METRICS_TOKEN');
  if (metricsToken && !/^[\x21-\x7e]{16,200}$/.test(metricsToken)) {
    throw new ConfigError('METRICS_TOKEN must be 16 to 200 printable characters without spaces');
  }
  const mediaLinkSecret = secretOf(env, 'MEDIA_LINK_SECRET');
  const demoPassword = text(env, 'DEMO_PASSWORD');
  if (demoPassword && !isValidPassword(demoPassword)) {
    throw new ConfigError('DEMO_PASSWORD must be 6 to 20 letters, digits or underscores');
  }
  return {
    host,
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(text(env, 'DATA_DIR') || './data'),
    databaseUrl: databaseUrl || null,
    webDir: resolve(text(env, 'WEB_DIR') || resolve(serverRoot, '../app/dist')),
    designDir: resolve(serverRoot, 'assets/design'),
    dev,
    logLevel,
    cookieSecure,
    trustProxy: proxy,
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 365),
    smsDailyCap: integer(env, 'SMS_DAILY_CAP', 10, 1, 1000),
    wechat: wechatId ? { appId: wechatId, appSecret: wechatSecret } : null,
    qq: qqId ? { appId: qqId } : null,
    sms: smsSettings(env),
    limits: { ...defaultLimits },
    uploads: {
      photoBytes: integer(env, 'MAX_PHOTO_BYTES', defaultUploadLimits.photoBytes, 1024, 2 ** 31),
      videoBytes: integer(env, 'MAX_VIDEO_BYTES', defaultUploadLimits.videoBytes, 1024, 2 ** 32),
      photoPixels: integer(env, 'MAX_PHOTO_PIXELS', defaultUploadLimits.photoPixels, 1, 2 ** 28),
    },
    s3: s3Settings(env),
    timeZone,
    publicUrl,
    demo: {
      // On by default in dev mode, except under a test runner (NODE_ENV=test), which asks for it.
      enabled:
        text(env, 'DEMO_FAMILY') === ''
          ? dev && text(env, 'NODE_ENV') !== 'test'
          : flag(env, 'DEMO_FAMILY'),
      times: integer(env, 'DEMO_TIMES', 300, 1, 200_000),
      password: demoPassword || null,
    },
    addressLimits: addressLimits(env, dev),
    webOrigins: webOrigins(env),
    bookLinkSecret: bookLinkSecret || null,
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 25_000, 0, 600_000),
    metricsToken: metricsToken || null,
    mediaLinkSecret: mediaLinkSecret
      ? { current: mediaLinkSecret, previous: secretOf(env, 'MEDIA_LINK_PREVIOUS_SECRET') || null }
      : null,
    redis: redisSettings(env),
    workers: workerCount(env, dev),
  };
}

/** At most this many processes, whatever the machine. */
const maxWorkers = 64;

function workerCount(env: Env, dev: boolean): number {
  const value = text(env, 'WORKERS');
  const workers =
    value === 'auto'
      ? Math.min(maxWorkers, availableParallelism())
      : integer(env, 'WORKERS', 1, 1, maxWorkers);
  // dev mode keeps its SMS codes and sign-in stand-ins in the memory of its one process
  if (dev && workers > 1) throw new ConfigError('dev mode runs one process: WORKERS must be 1');
  return workers;
}
