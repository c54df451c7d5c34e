/*
 * Lets a signed-in user read, add, edit and delete baby profiles and give them a picture. Each
 * handler has `requireUser` settle who is asking and then checks the fields. The four actions on
 * an existing baby also pass through `ownBaby` before they show or change it, because the later
 * calls take only the baby's id. Refusals are thrown; successes are returned through `ok`, and an
 * edit without effect returns its own code.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import type { BabyFields, OwnedBaby } from '../babies/babyProfiles.js';
import { BadRequest, Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { ok } from '../http/reply.js';
import type { ServiceReply } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import { mediaUrl } from '../media/routes.js';
import {
  checkPictureDataUrl,
  pictureBodyBytes,
  pictureFieldLength,
  pictureLimits,
  storePicture,
} from './pictureUpload.js';
import type { Services } from '../http/services.js';

export const babyMessages = {
  missing: '宝宝信息不存在',
  incomplete: '请填写完整信息',
  badSex: '性别只能是未知、男或女',
  badBirthday: '生日格式应为YYYY-MM-DD',
  unchanged: '您没有做出任何修改！',
} as const;

/** Code of an edit that changed nothing. */
export const UNCHANGED = 100;

function babyIdOf(fields: Fields): number {
  // Trimmed before the test, so " 12 " gives 12, while "0", "012" and "1.5" are refused.
  const text = fields.required('baby_id', 20).trim();
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new BadRequest('参数格式错误：baby_id');
  return Number(text);
}

/** A real calendar day from 1900 to 2099 written "YYYY-MM-DD". */
export function isBirthday(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Must come before the date is built, because `Date.UTC` reads the years 0 to 99 as 1900 to
  // 1999.
  if (year < 1900 || year > 2099) return false;
  // `Date.UTC` rolls an impossible day over instead of failing: 2016-02-30 becomes 1 March, so the
  // month no longer matches and the text is refused. Working in UTC keeps the server's time zone
  // from shifting the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The profile fields of an add or edit request, checked. */
function babyFieldsOf(fields: Fields): BabyFields {
  const nickname = fields.required('nickname', 40).trim();
  const name = fields.required('name', 40).trim();
  const sex = fields.required('sex', 4).trim();
  const birthday = fields.required('birthday', 16).trim();
  // Tested after trimming, so a name of spaces counts as missing. With several faults, the first
  // check that fails gives the message.
  if (!nickname || !name) throw new Refusal(babyMessages.incomplete);
  if (sex !== '0' && sex !== '1' && sex !== '2') throw new Refusal(babyMessages.badSex);
  if (!isBirthday(birthday)) throw new Refusal(babyMessages.badBirthday);
  return { nickname, name, sex, birthday };
}

/** The baby, when it is the user's own; one refusal for missing and foreign babies alike. */
async function ownBaby(services: Services, uid: number, babyId: number): Promise<OwnedBaby> {
  const baby = await services.babyProfiles.byId(babyId);
  // One message for both cases keeps a caller from finding out which ids exist.
  if (!baby || baby.uid !== uid) throw new Refusal(babyMessages.missing);
  return baby;
}

/**
 * Drops only the owner's uid; a field added to `OwnedBaby` later would reach the client through
 * here.
 */
function publicBaby({ uid: _owner, ...baby }: OwnedBaby) {
  return baby;
}

/** The writing actions of the `Baby` controller (the list itself is `getInfo`). */
export function registerMineBabyController(app: FastifyInstance): void {
  defineAction(app, appPath('Baby', 'getBabyInfo'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    return ok(publicBaby(await ownBaby(services, uid, babyIdOf(fields))));
  });

  defineAction(app, appPath('Baby', 'addBaby'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const babyId = await services.babies.create(uid, babyFieldsOf(fields));
    request.log.info({ uid, baby: babyId }, 'baby added');
    return ok(String(babyId), '保存成功');
  });

  defineAction(
    app,
    appPath('Baby', 'editBaby'),
    async ({ request, fields, services }): Promise<ServiceReply> => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const babyId = babyIdOf(fields);
      // Checked before ownership, so a malformed edit gets the message about its fields even when
      // the baby is not the user's.
      const changes = babyFieldsOf(fields);
      await ownBaby(services, uid, babyId);
      // A false result means nothing changed. It is returned as 100, not thrown, so clients can
      // tell it from success (1) and refusal (0).
      if (!(await services.babyProfiles.update(babyId, changes))) {
        return { code: UNCHANGED, message: babyMessages.unchanged };
      }
      return ok(undefined, '修改成功');
    },
  );

  defineAction(app, appPath('Baby', 'delBaby'), async ({ request, fields, services }) => {
    // This form's uid is not consulted; the user comes from the request alone, and `ownBaby`
    // compares the baby's owner with it.
    const uid = await requireUser(request);
    const babyId = babyIdOf(fields);
    await ownBaby(services, uid, babyId);
    await services.babyProfiles.remove(babyId);
    request.log.info({ uid, baby: babyId }, 'baby deleted');
    return ok(undefined, '删除成功');
  });

  defineAction(
    app,
    appPath('Baby', 'uploadAvatar'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request);
      const babyId = babyIdOf(fields);
      const text = fields.required('baby_avatar', pictureFieldLength(services));
      // Done before the picture is decoded, so an upload for a foreign baby stores no file.
      await ownBaby(services, uid, babyId);
      const picture = await checkPictureDataUrl(text, pictureLimits.avatar);
      // Stored before the profile is updated, so a failed store leaves the old avatar in place.
      const key = await storePicture(services.media, 'baby', picture);
      const url = mediaUrl(services.config.publicUrl, key);
      await services.babyProfiles.setAvatar(babyId, url);
      return ok(url);
    },
    { bodyBytes: pictureBodyBytes(pictureLimits.avatar) },
  );
}
