/*
 * Joins accounts to the app: it supplies the `users` repository and registers the login, user and
 * logout actions, while `satisfies` checks the shape and keeps the exact inferred type.
 */
import type { Feature } from '../http/feature.js';
import { registerLoginController } from './loginRoutes.js';
import { registerLogoutController } from './logoutRoutes.js';
import { registerUserController } from './userRoutes.js';
import { UserRepository } from './users.js';

/** Accounts: registration, sign-in and sign-out, passwords and phone bindings. */
export const accountsFeature = {
  repositories: (db, context) => ({ users: new UserRepository(db, context) }),
  routes(api) {
    registerLoginController(api);
    registerUserController(api);
    registerLogoutController(api);
  },
} satisfies Feature;
