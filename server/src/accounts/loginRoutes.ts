/*
 * Signs a user in by one of three ways and answers the public profile. The login action picks the
 * way by `log_type`, the way returns a `User` or throws a `Refusal`, and only then is the session
 * cookie set. Phone sign-in goes through the password throttle; WeChat and QQ share
 * `externalUser`, which finds the account or opens one.
 */
import type { FastifyInstance } from 'fastify';
import { accountMessages, isMobileNumber } from './rules.js';
import type { Provider, User } from './users.js';
import { publicProfile } from './users.js';
import { setSessionCookie } from '../auth/access.js';
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from '../auth/password.js';
import { Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import type { ExternalProfile } from '../oauth/provider.js';
import { oauthMessages } from '../oauth/provider.js';
import type { Services } from '../http/services.js';

const defaultNames: Record<Provider, string> = { wechat: '微信用户', qq: 'QQ用户' };

async function phoneSignIn(fields: Fields, services: Services): Promise<User> {
  const phone = fields.required('moblie', 32).trim();
  const password = fields.required('password', 128);
  if (!isMobileNumber(phone)) throw new Refusal(accountMessages.badPhone);
  // Must come before the password check, so that a closed phone costs no hash.
  await services.passwordThrottle.check(phone);
  const account = await services.users.byPhone(phone);
  const stored = account?.passwordHash;
  // A phone without a stored hash goes through a decoy check, so it does not stand out by skipping
  // the work. Whatever the decoy returns, the condition below refuses the sign-in.
  const matches = stored
    ? await verifyPassword(password, stored)
    : await verifyAgainstDecoy(password);
  if (!account || !stored || !matches) {
    await services.passwordThrottle.recordFailure(phone);
    throw new Refusal(accountMessages.wrongLogin);
  }
  await services.passwordThrottle.clear(phone);
  // Only here is the plain password at hand and known to be right, so this is where an old hash
  // can be redone.
  if (needsRehash(stored)) {
    await services.users.replacePasswordHash(account.uid, stored, await hashPassword(password));
  }
  return account;
}

async function externalUser(
  services: Services,
  provider: Provider,
  profile: ExternalProfile,
): Promise<User> {
  const found = await services.users.findOrCreateExternal({
    provider,
    externalId: profile.externalId,
    nickname: profile.nickname.trim().slice(0, 64) || defaultNames[provider],
    avatar: profile.avatar.slice(0, 1024),
  });
  return found.user;
}

async function wechatSignIn(fields: Fields, services: Services): Promise<User> {
  const code = fields.required('code', 512).trim();
  if (!code) throw new Refusal(oauthMessages.wechatRefused);
  return externalUser(services, 'wechat', await services.wechat.exchangeCode(code));
}

async function qqSignIn(fields: Fields, services: Services): Promise<User> {
  const openid = fields.required('openid', 128).trim();
  const accessToken = fields.required('access_token', 512).trim();
  if (!openid || !accessToken) throw new Refusal(oauthMessages.qqRefused);
  return externalUser(services, 'qq', await services.qq.verify(openid, accessToken));
}

const ways: Record<string, (fields: Fields, services: Services) => Promise<User>> = {
  '3': phoneSignIn,
  '5': qqSignIn,
  '6': wechatSignIn,
};

export function registerLoginController(app: FastifyInstance): void {
  defineAction(app, appPath('Login', 'login'), async ({ request, reply, fields, services }) => {
    const logType = fields.required('log_type', 8).trim();
    // `hasOwn` keeps inherited names out: "toString" fits the 8 characters and would otherwise
    // find a function.
    const signIn = Object.hasOwn(ways, logType) ? ways[logType] : undefined;
    if (!signIn) throw new Refusal(accountMessages.unknownLoginType);
    const user = await signIn(fields, services);
    await setSessionCookie(request, reply, user.uid);
    request.log.info({ uid: user.uid, logType }, 'signed in');
    return ok(publicProfile(user), '登录成功');
  });
}
