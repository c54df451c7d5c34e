import { Refusal } from '../http/errors.js';

/** Who a WeChat or QQ sign-in turned out to be. */
export interface ExternalProfile {
  /** Stable id of the person at the provider (the openid). */
  externalId: string;
  nickname: string;
  avatar: string;
}

declare module '../http/services.js' {
  interface Services {
    wechat: WechatProvider;
    qq: QqProvider;
  }
}

export interface WechatProvider {
  /** Trades the one-time authorisation code of the WeChat SDK for the person's profile. */
  exchangeCode(code: string): Promise<ExternalProfile>;
}

export interface QqProvider {
  /** Checks that the access token belongs to the openid (and our app) and reads the profile. */
  verify(openid: string, accessToken: string): Promise<ExternalProfile>;
}

export interface FetchInit {
  signal: AbortSignal;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/** The part of fetch the calls to other services use (a test puts a fake in its place). */
export type FetchLike = (url: URL, init: FetchInit) => Promise<Response>;

export const oauthMessages = {
  wechatRefused: '微信授权失败，请重新登录',
  qqRefused: 'QQ授权失败，请重新登录',
  wechatUnavailable: '微信登录暂不可用',
  qqUnavailable: 'QQ登录暂不可用',
  wechatUnreachable: '无法连接微信，请稍后再试',
  qqUnreachable: '无法连接QQ，请稍后再试',
} as const;

/** A provider whose settings are missing: every sign-in is refused. */
export function unavailableProviders(): { wechat: WechatProvider; qq: QqProvider } {
  return {
    wechat: {
      exchangeCode: () => Promise.reject(new Refusal(oauthMessages.wechatUnavailable)),
    },
    qq: { verify: () => Promise.reject(new Refusal(oauthMessages.qqUnavailable)) },
  };
}

type Json = Record<string, unknown>;

/**
 * GETs a JSON object (QQ may wrap it as `callback( {...} );`). Transport failures and
 * unreadable answers become a Refusal with `unreachable`; the URL is never logged as it
 * can hold a secret.
 */
export async function getJson(fetchImpl: FetchLike, url: URL, unreachable: string): Promise<Json> {
  let text: string;
  try {
    const response = await fetchImpl(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`status ${response.status}`);
    text = await response.text();
  } catch {
    throw new Refusal(unreachable);
  }
  const body = text.trim().replace(/^callback\(\s*([\s\S]*?)\s*\);?$/, '$1');
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Json;
  } catch {
    // fall through
  }
  throw new Refusal(unreachable);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
