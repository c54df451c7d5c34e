/*
 * Registers the account actions that rest on an SMS code: opening an account by phone, resetting a
 * password, and binding a phone to a signed-in account. Each comes as a pair, where the first
 * action sends a code and answers with its cid, and the second takes the code with a password. The
 * second action checks the form and the account, verifies the code, hashes the password, and only
 * then writes, inside the callback of `codes.consume`. The purpose given when a code is issued
 * must be given again to verify and consume it. Failed checks leave as a `Refusal`.
 */
import type { FastifyInstance } from 'fastify';
import { accountMessages, isMobileNumber, isValidPassword } from './rules.js';
import { requireUser } from '../auth/access.js';
import { hashPassword } from '../auth/password.js';
import { sessionCookie } from '../auth/sessions.js';
import type { CodePurpose, ConsumeOptions } from '../codes/verificationCodes.js';
import { codeMessages } from '../codes/verificationCodes.js';
import { Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import type { Services } from '../http/services.js';
import { smsMessages } from '../sms/senders.js';

/**
 * The trimmed number is what gets checked, looked up, texted and stored, so both actions of a pair
 * work with the same spelling of a phone.
 */
function phoneOf(fields: Fields): string {
  const phone = fields.required('phone', 32).trim();
  if (!isMobileNumber(phone)) throw new Refusal(accountMessages.badPhone);
  return phone;
}

/** The password and code of a submit form, checked in the order the forms check them. */
function passwordAndCode(
  fields: Fields,
  passwordField: string,
): { password: string; code: string } {
  const password = fields.required(passwordField, 128);
  const code = fields.required('code', 16).trim();
  // The password is not trimmed, so spaces around it count as part of it. With a bad password and
  // a blank code, the password refusal is the one answered.
  if (!isValidPassword(password)) throw new Refusal(accountMessages.badPassword);
  // Catches a code made only of spaces, which the trim above turns into an empty string.
  if (!code) throw new Refusal(accountMessages.noCode);
  return { password, code };
}

async function sendCode(
  services: Services,
  phone: string,
  purpose: CodePurpose,
  uid?: number,
): Promise<string> {
  const { sms } = services;
  // Comes before `issue`, so that no code is recorded when there is no way to send it.
  if (!sms) throw new Refusal(smsMessages.unavailable);
  const issued = await services.codes.issue(phone, purpose, uid);
  try {
    await sms.sendCode(phone, issued.code, purpose);
  } catch (error) {
    // The code is already issued when sending fails, so it is marked failed before the refusal
    // goes out; the sender's own error is kept as `cause`.
    await services.codes.markFailed(issued.cid);
    throw new Refusal(codeMessages.sendFailed, { cause: error });
  }
  return issued.cid;
}

const codeSent = '验证码已发送，请注意查收';

/**
 * Checks the code (a wrong one counts a try), then hashes the new password: the costly hash is
 * only done for a request that holds the right code. `consume` then uses the code up.
 */
async function hashWithCode(
  services: Services,
  check: { phone: string; purpose: CodePurpose; code: string; options?: ConsumeOptions },
  password: string,
): Promise<string> {
  await services.codes.verify(check.phone, check.purpose, check.code, check.options ?? {});
  return hashPassword(password);
}

/** Binding is for an account that has no phone (a WeChat or QQ one); others use recovery. */
async function refuseIfPhoneBound(users: Services['users'], uid: number): Promise<void> {
  if ((await users.byUid(uid))?.moblie) throw new Refusal(accountMessages.accountHasPhone);
}

export function registerUserController(app: FastifyInstance): void {
  defineAction(app, appPath('User', 'registrationCode'), async ({ fields, services }) => {
    const phone = phoneOf(fields);
    if (await services.users.byPhone(phone)) throw new Refusal(accountMessages.phoneTaken);
    return ok({ cid: await sendCode(services, phone, 'register') }, codeSent);
  });

  defineAction(app, appPath('User', 'phoneRegistration'), async ({ request, fields, services }) => {
    const phone = phoneOf(fields);
    const { password, code } = passwordAndCode(fields, 'password');
    // Spares the code check and the hash when the phone is already taken; the answer can be out of
    // date by the time of the write.
    if (await services.users.byPhone(phone)) throw new Refusal(accountMessages.phoneTaken);
    const hash = await hashWithCode(services, { phone, purpose: 'register', code }, password);
    const user = await services.codes.consume(phone, 'register', code, {}, async (tx) => {
      // Asked again through `tx`, because another request may have registered this phone while the
      // hash was being computed.
      if (await tx.users.byPhone(phone)) throw new Refusal(accountMessages.phoneTaken);
      return tx.users.createWithPhone(phone, hash);
    });
    request.log.info({ uid: user.uid }, 'account registered');
    return ok({ uid: user.uid }, '注册成功');
  });

  defineAction(app, appPath('User', 'editPasswordCode'), async ({ fields, services }) => {
    const phone = phoneOf(fields);
    if (!(await services.users.byPhone(phone))) throw new Refusal(accountMessages.phoneUnknown);
    return ok({ cid: await sendCode(services, phone, 'edit_password') }, codeSent);
  });

  defineAction(app, appPath('User', 'editPassord'), async ({ request, fields, services }) => {
    const phone = phoneOf(fields);
    const { password, code } = passwordAndCode(fields, 'newpassword');
    const cid = fields.optional('cid', 64).trim();
    const account = await services.users.byPhone(phone);
    if (!account) throw new Refusal(accountMessages.phoneUnknown);
    // `as const` keeps the literal type; a plain string would not fit `CodePurpose`. The same cid
    // has to go to both the check here and `consume` below.
    const check = { phone, purpose: 'edit_password' as const, code, options: { cid } };
    const hash = await hashWithCode(services, check, password);
    await services.codes.consume(phone, 'edit_password', code, { cid }, async (tx) => {
      await tx.users.setPassword(account.uid, hash);
      // No session is spared here, as the reset asks for no sign-in and so has no current session
      // to keep.
      await tx.sessions.endAllOf(account.uid);
    });
    request.log.info({ uid: account.uid }, 'password reset; sessions ended');
    return ok(undefined, '密码修改成功');
  });

  defineAction(app, appPath('User', 'bindPhoneCode'), async ({ request, fields, services }) => {
    const uid = await requireUser(request);
    const phone = phoneOf(fields);
    await refuseIfPhoneBound(services.users, uid);
    const holder = await services.users.byPhone(phone);
    if (holder && holder.uid !== uid) throw new Refusal(accountMessages.phoneBoundElsewhere);
    return ok({ cid: await sendCode(services, phone, 'bind_phone', uid) }, codeSent);
  });

  defineAction(app, appPath('User', 'bindPhone'), async ({ request, fields, services }) => {
    // The form's uid must match the session's user as text: for user 42, "42" and " 42 " pass,
    // while "042" is refused.
    const uid = await requireUser(request, fields.required('uid', 20));
    const phone = phoneOf(fields);
    const { password, code } = passwordAndCode(fields, 'password');
    // Takes the repository as a parameter so that one rule runs twice, on `services.users` before
    // the hash and on `tx.users` just before the write.
    const taken = async (users: Services['users']) => {
      const holder = await users.byPhone(phone);
      if (holder && holder.uid !== uid) throw new Refusal(accountMessages.phoneBoundElsewhere);
    };
    await refuseIfPhoneBound(services.users, uid);
    await taken(services.users);
    const hash = await hashWithCode(
      services,
      { phone, purpose: 'bind_phone', code, options: { uid } },
      password,
    );
    // The uid ties the code to the account it was issued for in bindPhoneCode, so it is passed to
    // the check and to `consume` alike.
    await services.codes.consume(phone, 'bind_phone', code, { uid }, async (tx) => {
      await refuseIfPhoneBound(tx.users, uid);
      await taken(tx.users);
      await tx.users.setPhoneAndPassword(uid, phone, hash);
      // The session in this request's cookie is the one kept, so the user stays signed in on this
      // browser.
      await tx.sessions.endOthersOf(uid, request.cookies[sessionCookie]);
    });
    request.log.info({ uid }, 'phone bound; other sessions ended');
    return ok(undefined, '绑定成功');
  });
}
