/*
 * Saves a signed-in user's avatar, nickname and city, and takes in feedback with an optional
 * picture. Pictures arrive as data URLs in a form field, are checked, and are stored before any
 * row refers to them. An avatar is saved as a full media URL, feedback as the bare storage key.
 * Avatar and nickname changes also refresh the user's answers under comments, so that step follows
 * the profile update.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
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

/**
 * Length limits handed to the field readers; picture fields take theirs from `pictureFieldLength`.
 */
const textLimits = { nickname: 40, city: 80, problem: 2000, contact: 100 } as const;

/** The profile actions of the `User` controller: avatar, nickname, city, and feedback. */
export function registerMineProfileController(app: FastifyInstance): void {
  defineAction(
    app,
    appPath('User', 'uploadAvatar'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const text = fields.required('user_avatar', pictureFieldLength(services));
      const picture = await checkPictureDataUrl(text, pictureLimits.avatar);
      const key = await storePicture(services.media, 'avatar', picture);
      const url = mediaUrl(services.config.publicUrl, key);
      await services.users.updateProfile(uid, { avatar: url });
      // the lines under the times the user answered show the new picture
      await services.comments.refreshAnswersOf(uid);
      request.log.info({ uid, key }, 'avatar changed');
      return ok(url);
    },
    { bodyBytes: pictureBodyBytes(pictureLimits.avatar) },
  );

  defineAction(app, appPath('User', 'editNickname'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const nickname = fields.required('newnickname', textLimits.nickname).trim();
    await services.users.updateProfile(uid, { nickname });
    // Has to follow the update, so that the refresh finds the new nickname; the city edit has no
    // such step.
    await services.comments.refreshAnswersOf(uid);
    return ok(undefined, '昵称修改成功');
  });

  defineAction(app, appPath('User', 'editCity'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    // Province and city stay one text, such as "浙江,杭州", and are not split here.
    const city = fields.required('newcity', textLimits.city).trim();
    await services.users.updateProfile(uid, { city });
    return ok(undefined, '地址修改成功');
  });

  defineAction(
    app,
    appPath('User', 'uploadFeedbackProblem'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      // Optional and, unlike the contact, kept untrimmed, so feedback with an empty text is not
      // refused here.
      const problem = fields.optional('problem', textLimits.problem);
      const contact = fields.optional('phone', textLimits.contact).trim();
      const pictures = fields.optional('pictures', pictureFieldLength(services));
      // Stays empty when no picture is sent, and is stored that way.
      let pictureKey = '';
      if (pictures !== '') {
        const picture = await checkPictureDataUrl(pictures, pictureLimits.feedback);
        pictureKey = await storePicture(services.media, 'feedback', picture);
      }
      // Comes last, so a picture that is refused leaves no feedback row behind.
      const id = await services.feedback.add({ uid, problem, contact, pictureKey });
      request.log.info({ uid, feedback: id }, 'feedback received');
      return ok(undefined, '提交成功');
    },
    { bodyBytes: pictureBodyBytes(pictureLimits.feedback) },
  );
}
