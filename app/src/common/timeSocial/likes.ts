import { changeSocial } from './socialStore';
import { withLike } from './summaryRules';
import type { SocialServices } from './services';
import { COMMENT_PATHS, isSuccess, refusalText, socialServices } from './services';
import type { TimeSocial } from './types';

export const LIKE_FAILED = '操作失败，请稍后再试';

/**
 * Likes a time, or takes the like back, at once on every view of it; when the service refuses,
 * the heart goes back as it was and the refusal shows. A transport failure puts it back quietly.
 */
export async function toggleLike(
  viewer: { uid: string | number; name: string },
  id: string | number,
  shown: TimeSocial,
  services: SocialServices = socialServices,
): Promise<boolean> {
  const liking = !shown.liked;
  let before = shown;
  changeSocial(id, shown, (social) => {
    before = social;
    return withLike(social, liking, viewer.name);
  });
  const reply = await services.post(liking ? COMMENT_PATHS.like : COMMENT_PATHS.unlike, {
    uid: viewer.uid,
    timeline_id: id,
  });
  if (reply && isSuccess(reply)) return true;
  changeSocial(id, before, (social) => (Boolean(social.liked) === liking ? before : social));
  if (reply) services.toast(refusalText(reply, LIKE_FAILED));
  return false;
}
