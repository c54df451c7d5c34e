import type { FastifyBaseLogger } from 'fastify';
import { stillKey } from '../media/storage.js';
import type { Services } from '../http/services.js';
import type { UnusedMedia } from './bookEditRepository.js';

/**
 * Removes the files of media nothing uses any more (with a video's still), and any other files
 * named; run after the transaction that released them has committed. A file that cannot be
 * removed is only logged: its reference is gone, so nothing shows it.
 */
export async function removeUnusedFiles(
  services: Services,
  log: FastifyBaseLogger,
  unused: readonly UnusedMedia[],
  otherKeys: readonly string[] = [],
): Promise<void> {
  const files = [
    ...otherKeys,
    ...unused.flatMap(({ kind, storage_key: key }) =>
      kind === 'video' ? [key, stillKey(key)] : [key],
    ),
  ];
  for (const key of files) {
    try {
      await services.media.delete(key);
      await services.renditions.forget(key);
    } catch (error) {
      log.warn({ err: error, key }, 'file of deleted book content was kept');
    }
  }
}
