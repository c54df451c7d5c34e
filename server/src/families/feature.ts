/*
 * Gives the application the families feature as one object: `repositories` builds what reaches the
 * database, and `routes` adds the actions that use it.
 */
import type { Feature } from '../http/feature.js';
import { BabyRepository } from './babyRepository.js';
import { registerBabyController } from './babyRoutes.js';
import { FamilyRepository } from './familyRepository.js';
import { registerFamilyController } from './familyRoutes.js';
import { GroupRepository } from './groupRepository.js';
import { registerGroupController } from './groupRoutes.js';

/** Family groups, their members and invitations, and the babies of a family. */
export const familiesFeature = {
  // The keys are the names handlers use (`services.groups`), so each must match its entry in
  // `Repositories`.
  repositories: (db, context) => ({
    groups: new GroupRepository(db, context),
    families: new FamilyRepository(db, context),
    babies: new BabyRepository(db, context),
  }),
  routes(api) {
    registerGroupController(api);
    registerFamilyController(api);
    registerBabyController(api);
  },
} satisfies Feature;
