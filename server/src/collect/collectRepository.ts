/*
 * Stores what is needed to bring a user's posts over from other channels. A user binds an account,
 * startJob marks a run as collecting, and finishJob stores its posts and marks it ready. A post
 * waits while its moved_at is null; claim sets it, which hides the post from range and
 * postsBetween, and setTimeline then notes the entry it became. Codes and failed attempts for
 * binding a chatroom are kept apart from this. Row times come from now() in milliseconds, whereas
 * posted_at is in seconds.
 */
import { Repository } from '../db/repository.js';
import type { ChannelName } from '../db/schema.js';

export type JobState = 'collecting' | 'ready' | 'failed';

/** A post a collector brought in, its pictures already in the media store. */
export interface NewCollectedPost {
  /**
   * Identifies the post within one user and channel; a later run that brings the same sourceId
   * stores nothing new for it.
   */
  sourceId: string;
  content: string;
  /** Epoch seconds. */
  postedAt: number;
  isBaby: boolean;
  pictureKeys: string[];
}

export interface CollectedPost {
  id: number;
  content: string;
  postedAt: number;
  isBaby: boolean;
  pictureKeys: string[];
}

export type WechatLink = 'linked' | 'already' | 'other-user';

/**
 * Never throws: text that is not JSON, or not an array, gives no keys, and entries that are not
 * strings are dropped, so ["a",1] gives just "a". A damaged row thus still shows its text.
 */
function keysOf(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

type PostRow = {
  id: number;
  content: string;
  posted_at: number;
  is_baby: number;
  pictures: string;
};

const postOf = (row: PostRow): CollectedPost => ({
  id: row.id,
  content: row.content,
  postedAt: row.posted_at,
  isBaby: row.is_baby === 1,
  pictureKeys: keysOf(row.pictures),
});

declare module '../db/repository.js' {
  interface Repositories {
    collect: CollectRepository;
  }
}

/** Channel bindings, collecting runs and the collected posts waiting to be moved. */
export class CollectRepository extends Repository {
  async boundChannels(uid: number): Promise<ChannelName[]> {
    const rows = await this.db
      .selectFrom('channel_bindings')
      .select('channel')
      .where('uid', '=', uid)
      .execute();
    return rows.map((r) => r.channel);
  }

  async account(uid: number, channel: ChannelName): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('channel_bindings')
      .select('account')
      .where('uid', '=', uid)
      .where('channel', '=', channel)
      .executeTakeFirst();
    return row?.account;
  }

  /** Binds (or re-binds) the user's account on a channel. */
  async bind(uid: number, channel: ChannelName, account: string): Promise<void> {
    // Binding again replaces only the account; created_at keeps the time of the first binding, and
    // posts already collected stay.
    await this.db
      .insertInto('channel_bindings')
      .values({ uid, channel, account, created_at: this.now() })
      .onConflict((c) => c.columns(['uid', 'channel']).doUpdateSet({ account }))
      .execute();
  }

  async hasWechatAccount(uid: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('external_accounts')
      .select('uid')
      .where('provider', '=', 'wechat')
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Links a WeChat identity to the user, unless it belongs to someone else already. */
  async linkWechat(uid: number, externalId: string): Promise<WechatLink> {
    // Inserting first lets the unique key decide between two requests at once. On a conflict
    // nothing is returned, and the second query then finds out whose identity it is.
    const inserted = await this.db
      .insertInto('external_accounts')
      .values({ provider: 'wechat', external_id: externalId, uid, created_at: this.now() })
      .onConflict((c) => c.columns(['provider', 'external_id']).doNothing())
      .returning('uid')
      .executeTakeFirst();
    if (inserted) return 'linked';
    const owner = await this.db
      .selectFrom('external_accounts')
      .select('uid')
      .where('provider', '=', 'wechat')
      .where('external_id', '=', externalId)
      .executeTakeFirst();
    return owner?.uid === uid ? 'already' : 'other-user';
  }

  /**
   * Undefined means that no run was ever started for this channel.
   */
  async jobState(uid: number, channel: ChannelName): Promise<JobState | undefined> {
    const row = await this.db
      .selectFrom('collect_jobs')
      .select('state')
      .where('uid', '=', uid)
      .where('channel', '=', channel)
      .executeTakeFirst();
    return row?.state;
  }

  /** Marks a run as started; false when one is running already. */
  async startJob(uid: number, channel: ChannelName): Promise<boolean> {
    return this.transaction(async (tx) => {
      const repo = tx.collect;
      // The lock comes before the state is read. Otherwise two starts at once could both see no
      // run and both return true; now the second waits and then finds the state collecting.
      await repo.lock(`collect:${uid}:${channel}`);
      const state = await repo.jobState(uid, channel);
      if (state === 'collecting') return false;
      // There is one row per user and channel, so a new run after a ready or failed one reuses it
      // and clears finished_at.
      await repo.db
        .insertInto('collect_jobs')
        .values({ uid, channel, state: 'collecting', started_at: repo.now(), finished_at: null })
        .onConflict((c) =>
          c
            .columns(['uid', 'channel'])
            .doUpdateSet({ state: 'collecting', started_at: repo.now(), finished_at: null }),
        )
        .execute();
      return true;
    });
  }

  /** Stores a run's posts (each source post once) and marks the run ready, together. */
  async finishJob(uid: number, channel: ChannelName, posts: NewCollectedPost[]): Promise<void> {
    await this.transaction(async (tx) => {
      const repo = tx.collect;
      const now = repo.now();
      for (const post of posts) {
        // A post already stored is left as it is, even when it was moved, so collecting again does
        // not put it back among the waiting ones.
        await repo.db
          .insertInto('collected_posts')
          .values({
            uid,
            channel,
            source_id: post.sourceId,
            content: post.content,
            posted_at: post.postedAt,
            is_baby: post.isBaby ? 1 : 0,
            pictures: JSON.stringify(post.pictureKeys),
            moved_at: null,
            timeline_id: null,
            created_at: now,
          })
          .onConflict((c) => c.columns(['uid', 'channel', 'source_id']).doNothing())
          .execute();
      }
      // Comes last in the same transaction, so nobody sees ready before the posts are there, and a
      // failure while storing leaves the run marked collecting.
      await repo.setJobState(uid, channel, 'ready');
    });
  }

  /**
   * Stamps finished_at whatever the state, so it suits the end of a run; a start goes through
   * startJob. Without a job row it changes nothing.
   */
  async setJobState(uid: number, channel: ChannelName, state: JobState): Promise<void> {
    await this.db
      .updateTable('collect_jobs')
      .set({ state, finished_at: this.now() })
      .where('uid', '=', uid)
      .where('channel', '=', channel)
      .execute();
  }

  /** Runs that were collecting when the service stopped. */
  async unfinishedJobs(): Promise<Array<{ uid: number; channel: ChannelName }>> {
    // Goes by the state alone, so runs going right now are included; the queue skips those it
    // already has in hand.
    return this.db
      .selectFrom('collect_jobs')
      .select(['uid', 'channel'])
      .where('state', '=', 'collecting')
      .execute();
  }

  /** First and last time (epoch seconds) of the posts not moved yet. */
  async range(uid: number, channel: ChannelName): Promise<{ first: number; last: number } | null> {
    // An aggregate without grouping yields a row even when no post matches, with null in both
    // columns, hence the null checks below.
    const row = await this.db
      .selectFrom('collected_posts')
      .select((eb) => [eb.fn.min('posted_at').as('first'), eb.fn.max('posted_at').as('last')])
      .where('uid', '=', uid)
      .where('channel', '=', channel)
      .where('moved_at', 'is', null)
      .executeTakeFirst();
    if (!row || row.first === null || row.last === null) return null;
    return { first: Number(row.first), last: Number(row.last) };
  }

  /** Posts not moved yet with from <= time < to, oldest first. */
  async postsBetween(
    uid: number,
    channel: ChannelName,
    from: number,
    to: number,
  ): Promise<CollectedPost[]> {
    // As the end is exclusive, passing the last time from range as `to` would leave that post out:
    // for a post at 500, `to` must be at least 501. The id settles the order of posts with equal
    // times, and beyond 2000 posts the newest are cut off.
    const rows = await this.db
      .selectFrom('collected_posts')
      .select(['id', 'content', 'posted_at', 'is_baby', 'pictures'])
      .where('uid', '=', uid)
      .where('channel', '=', channel)
      .where('moved_at', 'is', null)
      .where('posted_at', '>=', from)
      .where('posted_at', '<', to)
      .orderBy('posted_at')
      .orderBy('id')
      .limit(2000)
      .execute();
    return rows.map(postOf);
  }

  /** How many of the ids are not the user's posts of this channel. */
  async foreignIds(uid: number, channel: ChannelName, ids: readonly number[]): Promise<number> {
    // Returns early because an empty IN list is not valid SQL in many databases.
    if (ids.length === 0) return 0;
    const rows = await this.db
      .selectFrom('collected_posts')
      .select('id')
      .where('id', 'in', ids)
      .where('uid', '=', uid)
      .where('channel', '=', channel)
      .execute();
    // The ids must be distinct: 7, 8, 7 finds two rows and would report one foreign id although
    // both posts are the user's. Posts already moved still count as the user's own.
    return ids.length - rows.length;
  }

  /**
   * Takes the posts that are still waiting (a post already moved, by this request or an
   * earlier one, is not taken again) and marks them moved; call inside a transaction.
   */
  async claim(uid: number, channel: ChannelName, ids: readonly number[]): Promise<CollectedPost[]> {
    if (ids.length === 0) return [];
    // Choosing and marking happen in one statement, so two requests cannot both get a post. After
    // 1 and 2 were claimed, a call with 1, 2, 3 returns only 3. The rows come back in no promised
    // order. If the surrounding transaction rolls back, the posts are waiting again.
    const rows = await this.db
      .updateTable('collected_posts')
      .set({ moved_at: this.now() })
      .where('id', 'in', ids)
      .where('uid', '=', uid)
      .where('channel', '=', channel)
      .where('moved_at', 'is', null)
      .returning(['id', 'content', 'posted_at', 'is_baby', 'pictures'])
      .execute();
    return rows.map(postOf);
  }

  /**
   * Does not check the owner, so postId should be one that claim has just returned.
   */
  async setTimeline(postId: number, timelineId: number): Promise<void> {
    await this.db
      .updateTable('collected_posts')
      .set({ timeline_id: timelineId })
      .where('id', '=', postId)
      .execute();
  }

  /**
   * Takes the hash, not the code itself, so useChatroomCode must be given a hash made in the same
   * way. expiresAt is in milliseconds, like now().
   */
  async addChatroomCode(codeHash: Buffer, chatroom: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('chatroom_codes')
      .values({
        code_hash: codeHash,
        chatroom,
        expires_at: expiresAt,
        used_by: null,
        created_at: this.now(),
      })
      .execute();
  }

  /** The chatroom of a live, unused code, which is used up by this call; undefined otherwise. */
  async useChatroomCode(codeHash: Buffer, uid: number): Promise<string | undefined> {
    // Checking and using up are one update, so of two users sending the same code at once only one
    // gets the chatroom. A code is dead from the very millisecond of expires_at. Unknown, expired
    // and used codes all give undefined.
    const row = await this.db
      .updateTable('chatroom_codes')
      .set({ used_by: uid })
      .where('code_hash', '=', codeHash)
      .where('used_by', 'is', null)
      .where('expires_at', '>', this.now())
      .returning('chatroom')
      .executeTakeFirst();
    return row?.chatroom;
  }

  /**
   * sinceMs is the length of the window, not a point in time: with now at 10,000,000 and 3,600,000
   * given, failures after 6,400,000 count.
   */
  async recentCodeFailures(uid: number, sinceMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('chatroom_code_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .where('failed_at', '>', this.now() - sinceMs)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * Each failure is its own row, so it drops out of the count by age, with no counter to reset.
   */
  async addCodeFailure(uid: number): Promise<void> {
    await this.db
      .insertInto('chatroom_code_failures')
      .values({ uid, failed_at: this.now() })
      .execute();
  }
}
