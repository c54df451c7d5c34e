import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Repositories, RepositoryContext } from '../db/repository.js';
import type { DB } from '../db/schema.js';

/**
 * One feature as the composition root takes it in: the repositories it adds to `Repositories`
 * and the actions it registers. A feature is a folder with a `feature.ts` exporting one of these,
 * listed once in `features.ts`.
 */
export interface Feature {
  /** The feature's repositories, for the database or for one transaction on it. */
  repositories?: (db: Kysely<DB>, context: RepositoryContext) => Partial<Repositories>;
  /** Registers the feature's actions. */
  routes?: (api: FastifyInstance) => void;
  /** Registers actions that exist in dev mode only. */
  devRoutes?: (api: FastifyInstance) => void;
}
