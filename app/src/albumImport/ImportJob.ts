import type { ImportProgress } from '../common/importProgress';
import type { FileRef } from '../common/service';
import type { PlannedTime } from './dayGroups';
import { groupByDay, plannedTimes } from './dayGroups';
import type { PickedMedia } from './pickMedia';
import type { ImportRequests } from './services';
import { ImportRequestError } from './services';

/**
 * The album import as it runs, apart from any screen: it goes on when the user leaves the import
 * page and tells its progress to whoever listens. Each planned time is published with an empty
 * text, dated to its first capture time; its files go up resumably (each piece retried by the
 * upload itself) and are then handed to the time. What the user published before (same content)
 * is skipped, so importing the same photos twice adds them once.
 */

/** What the import holds for one photo or video: the picked file and its capture day's time. */
export interface ImportMedia extends PickedMedia {
  takenAt: number;
}

export interface ImportJobState {
  running: boolean;
  done: number;
  total: number;
  /** Already published before: not sent again. */
  skipped: number;
  /** The files that could not be imported, for "重试". */
  failed: ImportMedia[];
  /** Times this run published. */
  published: number;
}

export interface ImportJobDeps {
  requests: ImportRequests;
  hash: (media: PickedMedia) => Promise<string>;
  /** Tells the shared progress (the channels page and the timeline show it). */
  report: (progress: ImportProgress) => void;
  /** The timeline and the books should read the new times. */
  published: () => void;
  sleep?: (ms: number) => Promise<void>;
}

/** Waits before the second, third and fourth try of a failed publishing request. */
export const REQUEST_RETRY_DELAYS = [1000, 3000, 9000];

/** Contents asked about at most at once. */
const KNOWN_BATCH = 500;

/** Files sent at once. */
const PARALLEL_UPLOADS = 3;

function fileOf(media: PickedMedia): FileRef {
  const type = media.mime || (media.kind === 'video' ? 'video/mp4' : 'image/jpeg');
  return media.file
    ? { blob: media.file, type, fileName: media.fileName }
    : { uri: media.uri, type, fileName: media.fileName };
}

export class ImportJob {
  private current: ImportJobState = {
    running: false,
    done: 0,
    total: 0,
    skipped: 0,
    failed: [],
    published: 0,
  };
  private readonly listeners = new Set<() => void>();
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: ImportJobDeps) {
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get state(): ImportJobState {
    return this.current;
  }

  readonly getState = (): ImportJobState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<ImportJobState>): void {
    this.current = { ...this.current, ...patch };
    const { running, done, total } = this.current;
    this.deps.report({ running, done, total });
    this.listeners.forEach((listener) => listener());
  }

  /** Starts importing these planned times; false when an import runs already. */
  start(
    uid: string | number,
    times: readonly PlannedTime<ImportMedia>[],
    isPublic: boolean,
  ): boolean {
    if (this.current.running) return false;
    const total = times.reduce((n, t) => n + t.items.length, 0);
    this.set({ running: true, done: 0, total, skipped: 0, failed: [], published: 0 });
    void this.run(uid, times, isPublic);
    return true;
  }

  /** Imports again what failed, grouped by day as before. */
  retry(uid: string | number, isPublic: boolean): boolean {
    const failed = this.current.failed;
    if (this.current.running || failed.length === 0) return false;
    return this.start(uid, plannedTimes(groupByDay(failed)), isPublic);
  }

  private async run(
    uid: string | number,
    times: readonly PlannedTime<ImportMedia>[],
    isPublic: boolean,
  ): Promise<void> {
    const all = times.flatMap((t) => t.items);
    const hashes = new Map<number, string>();
    for (const media of all) {
      try {
        hashes.set(media.id, await this.deps.hash(media));
      } catch {
        // an unreadable file still goes up: the service tells what it is
      }
    }
    const known = await this.knownContent(uid, [...new Set(hashes.values())]);
    const sent = new Set<string>();
    let published = 0;
    for (const time of times) {
      // the same content twice in one pick, or published before: once
      const items = time.items.filter((media) => {
        const hash = hashes.get(media.id);
        if (hash === undefined) return true;
        if (known.has(hash) || sent.has(hash)) return false;
        sent.add(hash);
        return true;
      });
      const skipped = time.items.length - items.length;
      if (skipped > 0) {
        this.set({
          skipped: this.current.skipped + skipped,
          done: this.current.done + skipped,
        });
      }
      if (items.length === 0) continue;
      const failed = await this.importTime(uid, time, items, isPublic);
      if (failed.length < items.length) published += 1;
      this.set({
        done: this.current.done + items.length,
        failed: [...this.current.failed, ...failed],
        published,
      });
    }
    this.set({ running: false });
    if (published > 0) this.deps.published();
  }

  private async knownContent(uid: string | number, hashes: string[]): Promise<Set<string>> {
    const known = new Set<string>();
    for (let i = 0; i < hashes.length; i += KNOWN_BATCH) {
      try {
        const found = await this.withRetries(() =>
          this.deps.requests.knownMedia(uid, hashes.slice(i, i + KNOWN_BATCH)),
        );
        for (const hash of found.keys()) known.add(hash);
      } catch {
        // without the answer every file goes up; the service still keeps one copy of each
      }
    }
    return known;
  }

  /** Publishes one time and its files; returns the files that did not make it. */
  private async importTime(
    uid: string | number,
    time: PlannedTime<ImportMedia>,
    items: ImportMedia[],
    isPublic: boolean,
  ): Promise<ImportMedia[]> {
    let timelineId: number;
    try {
      timelineId = await this.withRetries(() =>
        this.deps.requests.publishTime(uid, time.kind, time.time, isPublic),
      );
    } catch {
      return items;
    }
    const uploads: Array<{ media: ImportMedia; id: string | null }> = items.map((media) => ({
      media,
      id: null,
    }));
    let next = 0;
    const lane = async () => {
      while (next < uploads.length) {
        const slot = uploads[next];
        next += 1;
        try {
          slot.id = await this.deps.requests.upload(fileOf(slot.media));
        } catch {
          slot.id = null;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_UPLOADS, uploads.length) }, lane));
    const ready = uploads.filter((u) => u.id !== null);
    const failed = uploads.filter((u) => u.id === null).map((u) => u.media);
    if (ready.length === 0) return failed;
    try {
      await this.withRetries(() =>
        this.deps.requests.publishUploaded(
          timelineId,
          time.kind,
          ready.map((u) => u.id as string),
        ),
      );
    } catch {
      return items;
    }
    return failed;
  }

  /** A request tried again after a lost line or a busy service, never after a refusal. */
  private async withRetries<T>(request: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await request();
      } catch (error) {
        const refused = error instanceof ImportRequestError && error.refused;
        if (refused || attempt >= REQUEST_RETRY_DELAYS.length) throw error;
        await this.sleep(REQUEST_RETRY_DELAYS[attempt]);
      }
    }
  }
}
