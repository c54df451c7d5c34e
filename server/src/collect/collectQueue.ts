import type { FastifyBaseLogger } from 'fastify';
import type { ChannelName } from '../db/schema.js';
import type { Repositories } from '../db/repository.js';
import type { MediaStorage } from '../media/storage.js';
import { newMediaKey } from '../media/storage.js';
import type { Collectors } from './collectors.js';

declare module '../http/services.js' {
  interface Services {
    /** Collecting the earlier posts of bound channels, in the background. */
    collectQueue: CollectQueue;
  }
}

/**
 * Runs the collecting in the background: a request only marks the run as started. The run's
 * state lives in the database, so after a restart the runs still marked collecting are started
 * again (`resume`) and the status request keeps telling the truth.
 */
export class CollectQueue {
  readonly #running = new Map<string, Promise<void>>();
  readonly #stop = new AbortController();

  constructor(
    private readonly repositories: Repositories,
    private readonly collectors: Collectors,
    private readonly media: MediaStorage,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts a run unless one is going; never waits for the run itself. */
  async start(uid: number, channel: ChannelName): Promise<void> {
    if (!(await this.repositories.collect.startJob(uid, channel))) {
      if (this.#running.has(`${uid}:${channel}`)) return;
    }
    this.#launch(uid, channel);
  }

  /** Starts again the runs a stop of the service interrupted. */
  async resume(): Promise<void> {
    for (const job of await this.repositories.collect.unfinishedJobs()) {
      this.#launch(job.uid, job.channel);
    }
  }

  /** Waits for every run that is going (tests). */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.#running.values()]);
  }

  /** Stops the runs; they stay marked collecting and are resumed at the next start. */
  async close(): Promise<void> {
    this.#stop.abort();
    await this.idle();
  }

  #launch(uid: number, channel: ChannelName): void {
    const name = `${uid}:${channel}`;
    if (this.#running.has(name)) return;
    const run = this.#run(uid, channel).finally(() => this.#running.delete(name));
    this.#running.set(name, run);
  }

  async #run(uid: number, channel: ChannelName): Promise<void> {
    const { collect } = this.repositories;
    try {
      const account = await collect.account(uid, channel);
      if (account === undefined) {
        await collect.setJobState(uid, channel, 'failed');
        return;
      }
      const posts = await this.collectors[channel].collect(account, this.#stop.signal);
      const stored = [];
      for (const post of posts) {
        const pictureKeys: string[] = [];
        for (const picture of post.pictures) {
          const key = newMediaKey('c', 'jpg');
          await this.media.put(key, picture);
          pictureKeys.push(key);
        }
        stored.push({ ...post, pictureKeys });
      }
      if (this.#stop.signal.aborted) return;
      await collect.finishJob(uid, channel, stored);
    } catch (error) {
      if (this.#stop.signal.aborted) return;
      this.log.warn({ err: error, uid, channel }, 'collecting failed');
      await collect.setJobState(uid, channel, 'failed').catch(() => undefined);
    }
  }
}
