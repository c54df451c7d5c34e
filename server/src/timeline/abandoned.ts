import type { Services } from '../http/services.js';

/** A photo or video time whose upload showed no activity for this long is given up. */
export const abandonedAfterMs = 60 * 60 * 1000;

/** How often the service looks for such times. */
export const abandonedSweepMs = 5 * 60 * 1000;

const batch = 500;

/** Removes the photo and video times whose media never came; returns how many went. */
export async function removeAbandonedTimes(
  services: Pick<Services, 'timelines' | 'clock'>,
  ageMs = abandonedAfterMs,
): Promise<number> {
  const before = services.clock() - ageMs;
  let removed = 0;
  for (;;) {
    const count = await services.timelines.removeAbandoned(before, batch);
    removed += count;
    if (count < batch) return removed;
  }
}
