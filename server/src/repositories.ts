import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import type { Repositories, RepositoryContext } from './db/repository.js';
import type { DB } from './db/schema.js';
import { Storage } from './db/storage.js';
import { features } from './features.js';

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  i: infer I,
) => void
  ? I
  : never;

/** What the features' repository factories make, all together. */
type Made = UnionToIntersection<
  ReturnType<Extract<(typeof features)[number], { repositories: unknown }>['repositories']>
>;
type Unmade = Exclude<keyof Repositories, keyof Made>;
/** Fails to compile, naming it, when an entry of `Repositories` is made by no feature. */
const _everyRepositoryMade: [Unmade] extends [never] ? true : Unmade = true;

/** Every repository of the service, for the database or for one transaction on it. */
export function createRepositories(db: Kysely<DB>, context: RepositoryContext): Repositories {
  const made: Partial<Repositories> = {};
  for (const feature of features) {
    if ('repositories' in feature) Object.assign(made, feature.repositories(db, context));
  }
  return made as Repositories;
}

/** The open database with every feature's repositories. */
export function openStorage(database: Database, config: Config, clock: () => number): Storage {
  return new Storage(database, config, clock, createRepositories);
}
