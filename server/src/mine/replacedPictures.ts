import type { FastifyBaseLogger } from 'fastify';
import { mediaPrefix } from '../media/routes.js';
import { isMediaKey } from '../media/storage.js';
import type { Services } from '../http/services.js';

/** The folders of the pictures this feature stores for profiles (see `storePicture`). */
const profileFolders = ['avatar/', 'baby/'];

/** The media key of a profile picture the service stored, from its address; null for any other. */
export function profilePictureKey(address: string): string | null {
  const at = address.indexOf(mediaPrefix);
  if (at < 0) return null;
  const key = address.slice(at + mediaPrefix.length).replace(/[?#].*$/, '');
  if (!isMediaKey(key) || !profileFolders.some((folder) => key.startsWith(folder))) return null;
  return key;
}

/**
 * Deletes a replaced avatar or baby picture (and its tile copies) once no user and no baby shows
 * it any more. A failure is only logged: the new picture is in place already.
 */
export async function dropUnusedPicture(
  services: Services,
  log: FastifyBaseLogger,
  address: string,
): Promise<void> {
  const key = profilePictureKey(address);
  if (!key) return;
  try {
    if (await services.users.showsAvatar(address)) return;
    if (await services.babyProfiles.showsPicture(address)) return;
    await services.media.delete(key);
    await services.renditions.forget(key);
    log.info({ key }, 'replaced picture deleted');
  } catch (error) {
    log.warn({ err: error, key }, 'replaced picture could not be deleted');
  }
}
