import type { Services } from '../http/services.js';
import type { SweepResult } from '../media/sweep.js';
import { sweepOrphans } from '../media/sweep.js';
import { HeldMediaStorage } from './heldStorage.js';

/**
 * The media sweep, paused while a backup holds the media: then it does nothing. Otherwise it first
 * deletes what waited for the last hold to end.
 */
export async function sweepUnlessHeld(
  services: Services,
  tempDir: string,
): Promise<(SweepResult & { deferred: number }) | null> {
  if (await services.mediaHolds.held()) return null;
  const deferred =
    services.media instanceof HeldMediaStorage ? await services.media.deleteDeferred() : 0;
  return { ...(await sweepOrphans(services, tempDir)), deferred };
}
