/*
 * Registers the HTTP actions with which a signed-in user ties QQ, Weibo and WeChat accounts to
 * their uid, starts the collecting of earlier posts, polls its progress and binds a WeChat group
 * by code. Each handler resolves the user with `requireUser` before it touches any data, then
 * checks its fields and hands the work to `services`. The usual path is a binding request, then a
 * queued run for that channel, then status polling. Malformed types are thrown as `BadRequest`,
 * while failures the user can put right are thrown as `Refusal` with a text from
 * `collectMessages`.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { isQqNumber, isWeiboName } from './accountLookup.js';
import { codeHash } from './groupRobot.js';
import type { ChannelName } from '../db/schema.js';
import { BadRequest, Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { readInput } from '../http/input.js';
import type { ServiceReply } from '../http/reply.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction, mobPaths } from '../http/routes.js';

export const collectMessages = {
  badChannel: '参数格式错误：type',
  notBound: '请先绑定该账号',
  badQq: '请输入正确的qq号',
  badWeibo: '请输入正确的昵称',
  wechatTaken: '该微信已绑定其他账号',
  wechatFailed: '绑定失败，请重新授权',
  collecting: '正在获取您的内容，请耐心等待..',
  nothing: '暂未获取到您的内容',
  badCode: '验证失败，请确保验证码正确',
  tooManyCodes: '验证次数过多，请稍后再试',
  bound: '验证成功，已成功绑定栖果',
} as const;

/** The names the channel list of `queryUsersBinding` uses, keyed by sign-in type. */
export const bindingNames = { 4: '微博登陆', 5: 'QQ登录', 6: '微信登录' } as const;

/** Reply codes of the status request. */
export const reptileStatus = { ready: 1, collecting: 101, none: 0 } as const;

/** Code of a WeChat authorization for a user whose WeChat was linked already. */
export const alreadyBound = 310;

const channels: readonly ChannelName[] = ['qq', 'weibo', 'weixin'];

/**
 * Matches the trimmed `type` field exactly against `allowed`, so the result is a real
 * `ChannelName` without a cast. A caller may narrow the list: `triggerSpider` passes only qq and
 * weibo, so `weixin` is a bad request there although the default list accepts it.
 */
export function channelOf(fields: Fields, allowed: readonly ChannelName[] = channels): ChannelName {
  const type = fields.required('type', 16).trim();
  const channel = allowed.find((c) => c === type);
  if (!channel) throw new BadRequest(collectMessages.badChannel);
  return channel;
}

/** Failed code checks one user may make in an hour. */
const codeTriesPerHour = 10;
const hourMs = 3_600_000;

/** Robot names and the number of the robot a user adds (1..3, spread over the users). */
export function robotOf(uid: number): { name: string; robotid: number } {
  // The remainder wraps after three users: uid 1 gives 1, uid 3 gives 3 and uid 4 gives 1 again.
  // It counts on uids starting at 1, since 0 would give robot 0.
  const robotid = ((uid - 1) % 3) + 1;
  return { name: `栖果机器人${robotid}号`, robotid };
}

export function registerCollectController(app: FastifyInstance): void {
  defineAction(app, appPath('User', 'queryUsersBinding'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const bound = new Set(await services.collect.boundChannels(uid));
    const data: Record<string, string> = {};
    if (bound.has('weibo')) data[4] = bindingNames[4];
    if (bound.has('qq')) data[5] = bindingNames[5];
    // WeChat counts as bound through either the channel or a linked account; the second query runs
    // only when the channel is not bound.
    if (bound.has('weixin') || (await services.collect.hasWechatAccount(uid))) {
      data[6] = bindingNames[6];
    }
    return ok(data);
  });

  defineAction(app, appPath('User', 'userRobot'), async ({ request, fields }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    return ok(robotOf(uid));
  });

  defineAction(
    app,
    appPath('Login', 'thirdPartyAuthorization'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      if (fields.required('log_type', 4).trim() !== '6')
        throw new BadRequest('参数格式错误：log_type');
      const code = fields.required('code', 512).trim();
      if (!code) throw new Refusal(collectMessages.wechatFailed);
      const profile = await services.wechat.exchangeCode(code);
      // The link is settled first because it can be refused: when the WeChat belongs to another
      // user, neither the channel is bound nor a run started. The run comes last, once the account
      // it reads is bound.
      const link = await services.collect.linkWechat(uid, profile.externalId);
      if (link === 'other-user') throw new Refusal(collectMessages.wechatTaken);
      await services.collect.bind(uid, 'weixin', profile.externalId);
      await services.collectQueue.start(uid, 'weixin');
      // An outcome other than `linked` that gets here means the WeChat was already this user's.
      // The bind and the new run have happened in that case too; only the reply differs.
      return link === 'linked'
        ? ok(undefined, '绑定成功')
        : { code: alreadyBound, message: '已绑定' };
    },
  );

  defineAction(app, appPath('Login', 'manualBinding'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    // The numbers are the keys of `bindingNames`. 6 is rejected here because WeChat is bound
    // through `thirdPartyAuthorization`, which takes the id from the authorization instead of
    // typed text. Nothing is collected yet: that takes a `triggerSpider` request.
    const type = fields.required('login_type', 4).trim();
    const value = fields.required('value', 64).trim();
    if (type === '5') {
      if (!isQqNumber(value)) throw new Refusal(collectMessages.badQq);
      await services.collect.bind(uid, 'qq', value);
    } else if (type === '4') {
      if (!isWeiboName(value)) throw new Refusal(collectMessages.badWeibo);
      await services.collect.bind(uid, 'weibo', value);
    } else {
      throw new BadRequest('参数格式错误：login_type');
    }
    return ok(undefined, '绑定成功');
  });

  defineAction(app, appPath('User', 'triggerSpider'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const channel = channelOf(fields, ['qq', 'weibo']);
    // A run needs a bound account, so an unbound channel is refused before anything is queued.
    if ((await services.collect.account(uid, channel)) === undefined) {
      throw new Refusal(collectMessages.notBound);
    }
    await services.collectQueue.start(uid, channel);
    return ok();
  });

  defineAction(
    app,
    appPath('Timeline', 'getReptileStatus'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const state = await services.collect.jobState(uid, channelOf(fields));
      if (state === 'ready') return ok();
      if (state === 'collecting') {
        return { code: reptileStatus.collecting, message: collectMessages.collecting };
      }
      // Every state other than `ready` and `collecting` ends here.
      return { code: reptileStatus.none, message: collectMessages.nothing };
    },
  );

  defineAction(app, appPath('User', 'bindingChatroom'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const secret = fields.required('secret', 32).trim();
    // Checked before the code is looked at, so after ten failures within the hour even a correct
    // code is refused. Successful checks are not counted.
    if ((await services.collect.recentCodeFailures(uid, hourMs)) >= codeTriesPerHour) {
      throw new Refusal(collectMessages.tooManyCodes);
    }
    // Codes are looked up by hash, the form in which the robot stores them. A blank secret skips
    // the lookup but still counts as a failure below.
    const chatroom = secret
      ? await services.collect.useChatroomCode(codeHash(secret), uid)
      : undefined;
    if (chatroom === undefined) {
      await services.collect.addCodeFailure(uid);
      throw new Refusal(collectMessages.badCode);
    }
    await services.groups.bindChatroom(uid, chatroom);
    return ok({ chatroom }, collectMessages.bound);
  });

  // The QQ look-up answers a bare JSON array, [code, nickname]: the app reads element 1.
  for (const url of mobPaths('bookpc', 'getQzoneInfo')) {
    // Registered directly on the app rather than through `defineAction`, so the handler reads its
    // own input and sets its own cache header.
    app.get(url, async (request, reply): Promise<unknown[] | ServiceReply> => {
      const { fields } = await readInput(request, app.services.config.limits);
      await requireUser(request);
      reply.header('Cache-Control', 'no-store');
      const qq = fields.required('qq', 32).trim();
      // A malformed number is not looked up and gets the same `[0]` as a number without a
      // nickname.
      const nickname = isQqNumber(qq) ? await app.services.accountLookup.qqNickname(qq) : null;
      return nickname === null ? [0] : [1, nickname];
    });
  }

  defineAction(
    app,
    mobPaths('wbcontent', 'GetWbUserInfo'),
    async ({ request, fields, services }) => {
      await requireUser(request);
      const name = fields.required('name', 64).trim();
      // The format test comes first, so a malformed name never reaches the lookup.
      if (!isWeiboName(name) || !(await services.accountLookup.weiboUserExists(name))) {
        throw new Refusal(collectMessages.badWeibo);
      }
      return ok({ name });
    },
    { methods: ['GET'] },
  );
}
