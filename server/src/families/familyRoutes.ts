/*
 * Turns the `Family` requests into calls on `services.families`. Each action first settles who is
 * asking, then reads its other fields through the small parsers here, and only then calls the
 * repository, so a malformed field never gets that far. Parsers check the form of a value;
 * membership and rights are left to the repository.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { BadRequest, Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import { normaliseCode } from './invitationCodes.js';

/** The longest family name, in characters. */
export const maxFamilyName = 20;

/**
 * Accepts a positive whole number in plain digits, so `007` gives 7, while `0`, `-1` and `1.5` are
 * bad requests.
 */
function idOf(fields: Fields, name: string): number {
  const text = fields.required(name, 16).trim();
  // The safe-integer test stops ids that a number cannot hold exactly: 9007199254740993 would
  // silently become 9007199254740992 and name another row.
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new BadRequest(`参数格式错误：${name}`);
  }
  return Number(text);
}

function familyNameOf(fields: Fields): string {
  const name = fields.required('name', 200).trim();
  if (name === '') throw new Refusal('请输入家庭名称');
  // Spreading counts code points, so a single emoji that has `length` 2 counts as one character.
  if ([...name].length > maxFamilyName) {
    throw new Refusal(`家庭名称不能超过${maxFamilyName}个字`);
  }
  return name;
}

/**
 * Brings the typed text into the form the digest is made from, so that spaces and lower case do
 * not turn a right code into a wrong one.
 */
function codeOf(fields: Fields): string {
  return normaliseCode(fields.required('code', 32));
}

/**
 * `Family/…`: a user's families with their members, making a family, invitation codes, joining
 * by a code, leaving, and the creator taking a member out. What a user may do in a family is
 * decided by `services.families`.
 */
export function registerFamilyController(app: FastifyInstance): void {
  const path = (action: string) => appPath('Family', action);
  // Gives the acting user's id after the check, and the actions use that id instead of the raw
  // field.
  const user = (request: Parameters<typeof requireUser>[0], fields: Fields) =>
    requireUser(request, fields.required('uid', 32));

  defineAction(app, path('getFamilies'), async ({ request, fields, services }) => {
    const uid = await user(request, fields);
    return ok(await services.families.familiesOf(uid));
  });

  defineAction(app, path('createFamily'), async ({ request, fields, services }) => {
    const uid = await user(request, fields);
    return ok(await services.families.create(uid, familyNameOf(fields)), '创建成功');
  });

  defineAction(app, path('createInvitation'), async ({ request, fields, services }) => {
    const uid = await user(request, fields);
    return ok(await services.families.invite(uid, idOf(fields, 'group_id')));
  });

  defineAction(app, path('revokeInvitation'), async ({ request, fields, services }) => {
    const uid = await user(request, fields);
    await services.families.revoke(uid, idOf(fields, 'invitation_id'));
    return ok(undefined, '邀请码已撤销');
  });

  defineAction(app, path('checkInvitation'), async ({ request, fields, services }) => {
    const uid = await user(request, fields);
    // Looking a code up is not free: a failing one is counted against the user just as in
    // `joinFamily`.
    return ok(await services.families.peek(uid, codeOf(fields)));
  });

  defineAction(app, path('joinFamily'), async ({ request, fields, services }) => {
    const uid = await user(request, fields);
    return ok(await services.families.join(uid, codeOf(fields)), '加入成功');
  });

  defineAction(app, path('leaveFamily'), async ({ request, fields, services }) => {
    const uid = await user(request, fields);
    await services.families.leave(uid, idOf(fields, 'group_id'));
    return ok(undefined, '已退出家庭');
  });

  defineAction(app, path('removeMember'), async ({ request, fields, services }) => {
    const uid = await user(request, fields);
    // The acting user comes first and the member to be taken out last; swapped, the rights would
    // be checked for the wrong person.
    await services.families.remove(uid, idOf(fields, 'group_id'), idOf(fields, 'member_uid'));
    return ok(undefined, '已移出');
  });
}
