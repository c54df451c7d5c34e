import type { Feature } from '../http/feature.js';
import { registerCollectDevController } from './collectDevRoutes.js';
import { CollectRepository } from './collectRepository.js';
import { registerCollectController } from './collectRoutes.js';
import { registerMoveController } from './moveRoutes.js';

/** Bound channels, the collecting of their posts and the move of those posts into times. */
export const collectFeature = {
  repositories: (db, context) => ({ collect: new CollectRepository(db, context) }),
  routes(api) {
    registerCollectController(api);
    registerMoveController(api);
  },
  devRoutes: registerCollectDevController,
} satisfies Feature;
