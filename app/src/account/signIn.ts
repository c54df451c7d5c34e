import type { UserData } from '../common/LocalStore';
import { returnToIndex } from '../common/navigation';
import type { Navigator } from '../common/navigation';
import type { ServiceReply } from '../common/service';
import type { AccountServices } from './services';

export const LOGIN_PATH = '/index.php/App/Login/login';

export const LOG_TYPE_PHONE = 3;
export const LOG_TYPE_QQ = 5;
export const LOG_TYPE_WECHAT = 6;

interface SignInData {
  uid?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  city?: unknown;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * The `userData` record of a successful sign-in reply; `city` only for the
 * phone way. A reply without a user object yields null.
 */
export function userFromReply(reply: ServiceReply, withCity: boolean): UserData | null {
  const data = reply.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const { uid, nickname, avatar, city } = data as SignInData;
  const user: UserData = {
    uid: typeof uid === 'number' ? uid : text(uid),
    username: text(nickname),
    avatar: text(avatar),
  };
  if (withCity) user.city = text(city);
  return user;
}

export interface SignInEnd {
  user: UserData;
  /** Omitted: the store's default expiry. */
  expires?: number;
  successText: string;
}

/** Store the user, cut the stack back to IndexPage, tell the app, say so. */
export function finishSignIn(
  services: AccountServices,
  navigator: Navigator,
  { user, expires, successText }: SignInEnd,
): void {
  if (expires === undefined) services.saveUser(user);
  else services.saveUser(user, expires);
  returnToIndex(navigator);
  services.emitLogin();
  services.toast(successText);
}
