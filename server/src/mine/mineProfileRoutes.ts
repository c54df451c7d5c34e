import { mediaSigner } from '../media/links.js';
import type { FastifyInstance } from 'fastify';
import { publicProfile } from '../accounts/users.js';
import { requireUser } from '../auth/access.js';
import { Refusal, messages } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import { mediaUrl } from '../media/routes.js';
import {
  checkPictureDataUrl,
  pictureBodyBytes,
  pictureFieldLength,
  pictureLimits,
  storePicture,
} from './pictureUpload.js';
import { dropUnusedPicture } from './replacedPictures.js';

const textLimits = { nickname: 40, city: 80, problem: 2000, contact: 100 } as const;

/** The profile actions of the `User` controller: avatar, nickname, city, and feedback. */
export function registerMineProfileController(app: FastifyInstance): void {
  defineAction(
    app,
    appPath('User', 'uploadAvatar'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const text = fields.required('user_avatar', pictureFieldLength(services));
      const picture = await checkPictureDataUrl(
        text,
        pictureLimits.avatar,
        services.config.uploads.photoPixels,
      );
      const key = await storePicture(services.media, 'avatar', picture);
      const url = mediaUrl(services.config.publicUrl, key);
      const before = (await services.users.byUid(uid))?.avatar ?? '';
      await services.users.updateProfile(uid, { avatar: url });
      // the lines under the times the user answered show the new picture
      await services.comments.refreshAnswersOf(uid);
      request.log.info({ uid, key }, 'avatar changed');
      await dropUnusedPicture(services, request.log, before);
      return ok(mediaSigner(services, uid).address(url));
    },
    { bodyBytes: pictureBodyBytes(pictureLimits.avatar) },
  );

  // The signed-in user's profile as a sign-in answers it: the app takes a fresh avatar address
  // from it once the one it keeps has ended.
  defineAction(app, appPath('User', 'getUserInfo'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const user = await services.users.byUid(uid);
    if (!user) throw new Refusal(messages.notSignedIn);
    const profile = publicProfile(user);
    const avatar = mediaSigner(services, uid).address(profile.avatar);
    return ok({ ...profile, avatar });
  });

  defineAction(app, appPath('User', 'editNickname'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const nickname = fields.required('newnickname', textLimits.nickname).trim();
    await services.users.updateProfile(uid, { nickname });
    await services.comments.refreshAnswersOf(uid);
    return ok(undefined, '昵称修改成功');
  });

  defineAction(app, appPath('User', 'editCity'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const city = fields.required('newcity', textLimits.city).trim();
    await services.users.updateProfile(uid, { city });
    return ok(undefined, '地址修改成功');
  });

  defineAction(
    app,
    appPath('User', 'uploadFeedbackProblem'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const problem = fields.optional('problem', textLimits.problem);
      const contact = fields.optional('phone', textLimits.contact).trim();
      const pictures = fields.optional('pictures', pictureFieldLength(services));
      let pictureKey = '';
      if (pictures !== '') {
        const picture = await checkPictureDataUrl(
          pictures,
          pictureLimits.feedback,
          services.config.uploads.photoPixels,
        );
        pictureKey = await storePicture(services.media, 'feedback', picture);
      }
      const id = await services.feedback.add({ uid, problem, contact, pictureKey });
      request.log.info({ uid, feedback: id }, 'feedback received');
      return ok(undefined, '提交成功');
    },
    { bodyBytes: pictureBodyBytes(pictureLimits.feedback) },
  );
}
