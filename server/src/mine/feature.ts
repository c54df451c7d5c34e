/*
 * Plugs the profile, baby and feedback actions into the server: it builds the one repository they
 * add and registers both route groups, with `satisfies` checking the shape against `Feature`.
 */
import type { Feature } from '../http/feature.js';
import { FeedbackRepository } from './feedbackRepository.js';
import { registerMineBabyController } from './mineBabyRoutes.js';
import { registerMineProfileController } from './mineProfileRoutes.js';

/** The "我" screens: the user's profile, their babies' profiles, feedback. */
export const mineFeature = {
  repositories: (db, context) => ({ feedback: new FeedbackRepository(db, context) }),
  routes(api) {
    registerMineProfileController(api);
    registerMineBabyController(api);
  },
} satisfies Feature;
