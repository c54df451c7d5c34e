/*
 * Registers the development endpoints: a status probe, a way to read back an SMS code, and the
 * WeChat and QQ authorizations. The SMS and sign-in handlers look up their dev service on each
 * request and answer with a refusal when it is absent.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { defineAction } from '../http/routes.js';

/** Stand-ins for what can't be real on this machine; registered in dev mode only. */
export function registerDevController(app: FastifyInstance): void {
  defineAction(app, '/dev/status', () => ok({ dev: true }), { methods: ['GET'] });

  defineAction(
    app,
    '/dev/sms',
    ({ fields, services }) => {
      const phone = fields.required('phone', 32).trim();
      // Without a dev SMS service this is undefined too, so that case gets the same refusal as a
      // phone with no code.
      const code = services.devSms?.lastCode(phone);
      if (code === undefined) throw new Refusal('没有发往该手机号的验证码');
      return ok({ phone, code });
    },
    { methods: ['GET'] },
  );

  defineAction(app, '/dev/wechat/authorize', ({ fields, services }) => {
    if (!services.devOAuth) throw new Refusal('开发模式未开启');
    return ok(services.devOAuth.authorizeWechat(fields.optional('user', 64).trim()));
  });

  defineAction(app, '/dev/qq/authorize', ({ fields, services }) => {
    if (!services.devOAuth) throw new Refusal('开发模式未开启');
    return ok(services.devOAuth.authorizeQq(fields.optional('user', 64).trim()));
  });
}
