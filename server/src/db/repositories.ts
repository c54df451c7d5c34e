import type { Kysely } from 'kysely';
import { UserRepository } from '../accounts/users.js';
import { PasswordThrottleRepository } from '../auth/passwordThrottle.js';
import { SessionRepository } from '../auth/sessions.js';
import { CodeRepository } from '../codes/verificationCodes.js';
import type { Config } from '../config.js';
import { CollectRepository } from '../collect/collectRepository.js';
import { BabyProfileRepository } from '../babies/babyProfiles.js';
import { BabyRepository } from '../families/babyRepository.js';
import { FamilyRepository } from '../families/familyRepository.js';
import { GroupRepository } from '../families/groupRepository.js';
import { LogReportRepository } from '../logs/logReports.js';
import { FeedbackRepository } from '../mine/feedbackRepository.js';
import { MediaObjectRepository } from '../media/objectRepository.js';
import { BookEditRepository } from '../timebook/bookEditRepository.js';
import { BookRepository } from '../timebook/bookRepository.js';
import { CropRepository } from '../timebook/cropRepository.js';
import { JobRepository } from '../timebook/jobRepository.js';
import { TimelineRepository } from '../timeline/timelineRepository.js';
import type { Database } from './database.js';
import type { RepositoryContext } from './repository.js';
import type { DB } from './schema.js';

/** Every repository of the service; a new one is added here and so reaches `services`. */
export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  codes: CodeRepository;
  logReports: LogReportRepository;
  groups: GroupRepository;
  families: FamilyRepository;
  babies: BabyRepository;
  timelines: TimelineRepository;
  passwordThrottle: PasswordThrottleRepository;
  babyProfiles: BabyProfileRepository;
  feedback: FeedbackRepository;
  mediaObjects: MediaObjectRepository;
  books: BookRepository;
  bookEdits: BookEditRepository;
  jobs: JobRepository;
  crops: CropRepository;
  collect: CollectRepository;
}

export function createRepositories(db: Kysely<DB>, context: RepositoryContext): Repositories {
  return {
    users: new UserRepository(db, context),
    sessions: new SessionRepository(db, context),
    codes: new CodeRepository(db, context),
    logReports: new LogReportRepository(db, context),
    groups: new GroupRepository(db, context),
    families: new FamilyRepository(db, context),
    babies: new BabyRepository(db, context),
    timelines: new TimelineRepository(db, context),
    passwordThrottle: new PasswordThrottleRepository(db, context),
    babyProfiles: new BabyProfileRepository(db, context),
    feedback: new FeedbackRepository(db, context),
    mediaObjects: new MediaObjectRepository(db, context),
    books: new BookRepository(db, context),
    bookEdits: new BookEditRepository(db, context),
    jobs: new JobRepository(db, context),
    crops: new CropRepository(db, context),
    collect: new CollectRepository(db, context),
  };
}

/** The open database with its repositories; the only way the service reaches its data. */
export class Storage {
  readonly repositories: Repositories;
  readonly #context: RepositoryContext;

  constructor(
    readonly database: Database,
    config: Config,
    clock: () => number,
  ) {
    this.#context = {
      engine: database.engine,
      config,
      clock,
      transaction: (db, work) =>
        db.isTransaction
          ? work(createRepositories(db, this.#context))
          : db.transaction().execute((trx) => work(createRepositories(trx, this.#context))),
    };
    this.repositories = createRepositories(database.db, this.#context);
  }

  /** Which engine runs: for tests and benchmarks only, the service itself never asks. */
  get engine(): Database['engine'] {
    return this.database.engine;
  }

  /** The query builder, for tests that look at rows directly. */
  get db(): Kysely<DB> {
    return this.database.db;
  }

  get open(): boolean {
    return this.database.open;
  }

  /**
   * Runs `work` in one transaction: its repositories' writes all land or, when it throws, none
   * do. Inside it use only `tx` (on SQLite another query would wait for the transaction's end).
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    return this.#context.transaction(this.database.db, work);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
