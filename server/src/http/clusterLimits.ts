import type { FastifyRateLimitStore } from '@fastify/rate-limit';

/**
 * The limits per address when the service runs as several processes on one machine without a
 * shared Redis: the processes ask the primary process, which keeps one count per key, so that a
 * client spreading its requests over the processes meets the same limit as with one.
 */

/** A process's question: count one more request of `key` in a window of `windowMs`. */
export interface LimitAsk {
  lumevane: 'limit';
  id: number;
  key: string;
  windowMs: number;
}

/** The primary's answer: the count in the window so far, and the ms left of it. */
export interface LimitCount {
  lumevane: 'limit';
  id: number;
  current: number;
  ttl: number;
}

export function isLimitAsk(message: unknown): message is LimitAsk {
  const m = message as Partial<LimitAsk> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.lumevane === 'limit' &&
    typeof m.id === 'number' &&
    typeof m.key === 'string' &&
    typeof m.windowMs === 'number'
  );
}

function isLimitCount(message: unknown): message is LimitCount {
  const m = message as Partial<LimitCount> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.lumevane === 'limit' &&
    typeof m.id === 'number' &&
    typeof m.current === 'number'
  );
}

/** Fixed windows per key, as the rate limiter's own memory store counts them. */
export class LimitCounters {
  readonly #windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly clock: () => number = Date.now) {}

  count(key: string, windowMs: number): { current: number; ttl: number } {
    const now = this.clock();
    let window = this.#windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.#windows.set(key, window);
    }
    window.count += 1;
    return { current: window.count, ttl: window.endsAt - now };
  }

  /** Drops the windows that have ended (the primary calls it now and then). */
  sweep(): void {
    const now = this.clock();
    for (const [key, window] of this.#windows) if (window.endsAt <= now) this.#windows.delete(key);
  }

  get size(): number {
    return this.#windows.size;
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate limiter's store in a process of the cluster: every count is asked of the primary. A
 * primary that is gone fails the count, and the limiter lets the request through (as with a
 * Redis that is away).
 */
export class PrimaryLimitStore implements FastifyRateLimitStore {
  #next = 0;
  readonly #waiting = new Map<number, Callback>();

  constructor() {
    process.on('message', (message: unknown) => {
      if (!isLimitCount(message)) return;
      const callback = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      callback?.(null, { current: message.current, ttl: message.ttl });
    });
    process.on('disconnect', () => {
      for (const callback of this.#waiting.values()) callback(new Error('the primary is gone'));
      this.#waiting.clear();
    });
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    if (!process.send || !process.connected) {
      callback(new Error('not a process of a cluster'));
      return;
    }
    const id = ++this.#next;
    this.#waiting.set(id, callback);
    const ask: LimitAsk = { lumevane: 'limit', id, key, windowMs: timeWindow };
    process.send(ask, undefined, undefined, (error: Error | null) => {
      if (!error) return;
      this.#waiting.delete(id);
      callback(error);
    });
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}
