/*
 * Verifies a QQ access token in one request and reads the person's profile in a second, both
 * through `getJson`. A failed check ends in a Refusal, while a failed profile read only leaves the
 * name and avatar empty.
 */
import { Refusal } from '../http/errors.js';
import type { ExternalProfile, FetchLike, QqProvider } from './provider.js';
import { getJson, oauthMessages, textOf } from './provider.js';

export interface QqSettings {
  appId: string;
}

const api = 'https://graph.qq.com';

/** QQ Connect sign-in: the token must name the same openid and our app; then the profile. */
export function qqProvider(settings: QqSettings, fetchImpl: FetchLike = fetch): QqProvider {
  return {
    async verify(openid: string, accessToken: string): Promise<ExternalProfile> {
      const meUrl = new URL('/oauth2.0/me', api);
      meUrl.searchParams.set('access_token', accessToken);
      meUrl.searchParams.set('fmt', 'json');
      const me = await getJson(fetchImpl, meUrl, oauthMessages.qqUnreachable);
      // `client_id` goes through String so that a number compares equal to the text `appId`; a
      // missing one becomes '' instead of 'undefined'.
      if (
        me.error !== undefined ||
        textOf(me.openid) !== openid ||
        String(me.client_id ?? '') !== settings.appId
      ) {
        throw new Refusal(oauthMessages.qqRefused);
      }

      const infoUrl = new URL('/user/get_user_info', api);
      infoUrl.searchParams.set('access_token', accessToken);
      infoUrl.searchParams.set('oauth_consumer_key', settings.appId);
      infoUrl.searchParams.set('openid', openid);
      // The token is already verified here, so a failure becomes an empty object, whose missing
      // `ret` makes the profile unreadable below.
      const info = await getJson(fetchImpl, infoUrl, oauthMessages.qqUnreachable).catch(
        () => ({}) as Record<string, unknown>,
      );
      const readable = info.ret === 0;
      return {
        externalId: openid,
        nickname: readable ? textOf(info.nickname) : '',
        avatar: readable
          ? textOf(info.figureurl_qq_2) || textOf(info.figureurl_qq_1) || textOf(info.figureurl_2)
          : '',
      };
    },
  };
}
