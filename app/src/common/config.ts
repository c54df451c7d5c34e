import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Settings fixed when the app is built; nothing is read from a file at run time. */
export interface AppConfig {
  /** Base address of the lumevane service; every request path is appended to it. */
  serviceEndpoint: string;
  /** Base address that receives the sign-in reports. */
  logEndpoint: string;
  /** Address under which the service serves book, theme and uploaded pictures. */
  pictureHost: string;
  /** The WeChat ID of the group robot, shown and copied on the channels page. */
  robotWechatId: string;
  /** Lifetime of a stored record saved without an expiry of its own, in ms. */
  storeDefaultExpiryMs: number;
}

/** The text settings as they were given to the build (unset or empty means "not given"). */
export type ConfigTexts = Partial<Record<keyof AppConfig, string | undefined>>;

export interface ConfigSources {
  /** Values of the EXPO_PUBLIC_* variables. */
  env: ConfigTexts;
  /** `expo.extra` of the app config (native builds only). */
  extra?: Readonly<Record<string, unknown>> | null;
  /** The page's own origin (web build only). */
  webOrigin?: string | null;
}

/**
 * How long the service keeps a session (its default): the store's default expiry, so that a
 * stored user lasts as long as the session behind it.
 */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const DEFAULT_ROBOT_WECHAT_ID = 'lumevane_robot';

function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Base addresses never end with "/", so that "/index.php/..." can be appended. */
function address(value: string | undefined): string | undefined {
  return value === undefined ? undefined : value.replace(/\/+$/, '');
}

function positiveMs(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  const ms = Number(value);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : undefined;
}

/**
 * Picks each setting from the build variables first, then from the native app
 * config, and on the web from the page's origin (the web build is served by
 * the service itself).
 */
export function resolveConfig({ env, extra, webOrigin }: ConfigSources): AppConfig {
  const pick = (name: keyof AppConfig): string | undefined =>
    text(env[name]) ?? text(extra?.[name]);
  const origin = address(text(webOrigin));

  const serviceEndpoint = address(pick('serviceEndpoint')) ?? origin ?? '';
  return {
    serviceEndpoint,
    logEndpoint: address(pick('logEndpoint')) ?? origin ?? '',
    // The service serves the book and theme pictures from its root (their folders begin "media/").
    pictureHost: address(pick('pictureHost')) ?? origin ?? '',
    robotWechatId: pick('robotWechatId') ?? DEFAULT_ROBOT_WECHAT_ID,
    storeDefaultExpiryMs: positiveMs(pick('storeDefaultExpiryMs')) ?? SESSION_LIFETIME_MS,
  };
}

function currentWebOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

// Each variable is written out in full: the bundler inlines exactly these expressions.
export const config: AppConfig = resolveConfig({
  env: {
    serviceEndpoint: process.env.EXPO_PUBLIC_SERVICE_ENDPOINT,
    logEndpoint: process.env.EXPO_PUBLIC_LOG_ENDPOINT,
    pictureHost: process.env.EXPO_PUBLIC_PICTURE_HOST,
    robotWechatId: process.env.EXPO_PUBLIC_ROBOT_WECHAT_ID,
    storeDefaultExpiryMs: process.env.EXPO_PUBLIC_STORE_DEFAULT_EXPIRY_MS,
  },
  extra: Platform.OS === 'web' ? null : Constants.expoConfig?.extra,
  webOrigin: currentWebOrigin(),
});
