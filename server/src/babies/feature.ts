import type { Feature } from '../http/feature.js';
import { BabyProfileRepository } from './babyProfiles.js';

/** The babies' profiles (their actions are the "我" screens', in `mine/`). */
export const babiesFeature = {
  repositories: (db, context) => ({ babyProfiles: new BabyProfileRepository(db, context) }),
} satisfies Feature;
