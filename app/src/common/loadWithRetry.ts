/** How long to wait before each new try of a bundle that did not come (then it gives up). */
export const LOAD_RETRY_DELAYS_MS: readonly number[] = [500, 1500, 3000];

/** A view's code could not be fetched, even after the retries: the network or the service is down. */
export class LoadFailedError extends Error {
  constructor(override readonly cause: unknown) {
    super(`could not load a view: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'LoadFailedError';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `load`, and again after each of `delays` while it fails; the last failure comes back
 * as a `LoadFailedError`.
 */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  delays: readonly number[] = LOAD_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length) throw new LoadFailedError(error);
      await wait(delays[attempt]);
    }
  }
}
