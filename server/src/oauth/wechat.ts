/*
 * Exchanges a WeChat code for an access token and openid, then uses both to ask for the user info.
 * The first request decides whether the sign-in succeeds; the second can only add a nickname and
 * avatar.
 */
import { Refusal } from '../http/errors.js';
import type { ExternalProfile, FetchLike, WechatProvider } from './provider.js';
import { getJson, oauthMessages, textOf } from './provider.js';

export interface WechatSettings {
  appId: string;
  appSecret: string;
}

const api = 'https://api.weixin.qq.com';

/** WeChat open platform sign-in: code → access token and openid → user info. */
export function wechatProvider(
  settings: WechatSettings,
  fetchImpl: FetchLike = fetch,
): WechatProvider {
  return {
    async exchangeCode(code: string): Promise<ExternalProfile> {
      const tokenUrl = new URL('/sns/oauth2/access_token', api);
      tokenUrl.searchParams.set('appid', settings.appId);
      tokenUrl.searchParams.set('secret', settings.appSecret);
      tokenUrl.searchParams.set('code', code);
      tokenUrl.searchParams.set('grant_type', 'authorization_code');
      const token = await getJson(fetchImpl, tokenUrl, oauthMessages.wechatUnreachable);
      const accessToken = textOf(token.access_token);
      const openid = textOf(token.openid);
      // An `errcode` of 0 counts as success, but the token and openid must still be non-empty
      // strings, as `textOf` turns anything else into ''.
      if ((token.errcode !== undefined && token.errcode !== 0) || !accessToken || !openid) {
        throw new Refusal(oauthMessages.wechatRefused);
      }

      const infoUrl = new URL('/sns/userinfo', api);
      infoUrl.searchParams.set('access_token', accessToken);
      infoUrl.searchParams.set('openid', openid);
      infoUrl.searchParams.set('lang', 'zh_CN');
      // The profile only names the account: when it can't be read the sign-in still goes on.
      const info = await getJson(fetchImpl, infoUrl, oauthMessages.wechatUnreachable).catch(
        () => ({}) as Record<string, unknown>,
      );
      // An empty object from a failed read has no openid, so it falls to the empty name and avatar
      // just like an answer about another person.
      const sameUser = textOf(info.openid) === openid && info.errcode === undefined;
      return {
        externalId: openid,
        nickname: sameUser ? textOf(info.nickname) : '',
        avatar: sameUser ? textOf(info.headimgurl) : '',
      };
    },
  };
}
