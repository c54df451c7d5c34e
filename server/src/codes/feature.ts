import type { Feature } from '../http/feature.js';
import { CodeRepository } from './verificationCodes.js';

/** SMS verification codes and their limits. */
export const codesFeature = {
  repositories: (db, context) => ({ codes: new CodeRepository(db, context) }),
} satisfies Feature;
