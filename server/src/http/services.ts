import type { Config } from '../config.js';
import type { Repositories } from '../db/repository.js';
import type { Storage } from '../db/storage.js';

/**
 * Everything an action works with, hung on the Fastify instance as `services`: the repositories
 * (`users`, `sessions`, ...), `storage.transaction` for changes that go together, and what the
 * features add. Like `Repositories`, each entry is declared by the module that defines it,
 *
 *     declare module '../http/services.js' {
 *       interface Services { bookLinks: BookLinks }
 *     }
 *
 * and the composition root (`services.ts`) makes them all.
 */
export interface Services extends Repositories {
  config: Config;
  storage: Storage;
  /** Epoch milliseconds. */
  clock: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
