import type { Feature } from '../http/feature.js';
import { PasswordThrottleRepository } from './passwordThrottle.js';
import { SessionRepository } from './sessions.js';

/** Sessions and the wrong-password throttle; the access check itself is `access.ts`. */
export const authFeature = {
  repositories: (db, context) => ({
    sessions: new SessionRepository(db, context),
    passwordThrottle: new PasswordThrottleRepository(db, context),
  }),
} satisfies Feature;
