/*
 * Plugs stored media into the server: its repository is built from the database handle, and its
 * routes receive the media and rendition services.
 */
import type { Feature } from '../http/feature.js';
import { MediaObjectRepository } from './objectRepository.js';
import { registerMediaRoutes } from './routes.js';

/** The stored pictures and videos, served under `/media/`. */
export const mediaFeature = {
  repositories: (db, context) => ({ mediaObjects: new MediaObjectRepository(db, context) }),
  routes(api) {
    registerMediaRoutes(api, api.services.media, api.services.renditions);
  },
} satisfies Feature;
