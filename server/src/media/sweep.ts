import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Services } from '../http/services.js';
import { isMediaKey, objectFolder, stillKey } from './storage.js';

/** Anything younger may belong to an upload still under way. */
export const orphanAgeMs = 60 * 60 * 1000;

export interface SweepResult {
  temporary: number;
  unused: number;
  unrecorded: number;
}

const videoEndings = ['mp4', 'mov', 'webm'];

/** The keys whose rows would own a stored file: itself, or for a still the video beside it. */
function owners(key: string): string[] {
  const still = /^(.+)-still\.jpg$/.exec(key);
  return still ? [key, ...videoEndings.map((e) => `${still[1]}.${e}`)] : [key];
}

/**
 * Removes what failed uploads left: temporary upload files, recorded objects that nothing
 * uses, and stored uploads that never got their row (a crash between the move and the row).
 * Only things older than `ageMs` are touched.
 */
export async function sweepOrphans(
  services: Services,
  tempDir: string,
  ageMs = orphanAgeMs,
): Promise<SweepResult> {
  const result: SweepResult = { temporary: 0, unused: 0, unrecorded: 0 };
  const wallBefore = Date.now() - ageMs;
  for (const name of await readdir(tempDir).catch(() => [] as string[])) {
    const path = join(tempDir, name);
    const found = await stat(path).catch(() => null);
    if (found?.isFile() && found.mtimeMs < wallBefore) {
      await rm(path, { force: true });
      result.temporary += 1;
    }
  }
  for (const key of await services.mediaObjects.unusedBefore(services.clock() - ageMs, 1000)) {
    if (!(await services.mediaObjects.dropUnused(key))) continue;
    for (const file of [key, stillKey(key)]) {
      await services.media.delete(file);
      await services.renditions.forget(file);
      await services.crops.forget(file);
    }
    result.unused += 1;
  }
  const batch: string[] = [];
  const flush = async () => {
    const known = await services.mediaObjects.known(batch.flatMap(owners));
    for (const key of batch) {
      if (owners(key).some((k) => known.has(k))) continue;
      await services.media.delete(key);
      result.unrecorded += 1;
    }
    batch.length = 0;
  };
  for await (const file of services.media.list(`${objectFolder}/`)) {
    if (file.modified >= wallBefore) continue;
    if (!isMediaKey(file.key)) {
      await services.media.delete(file.key);
      result.unrecorded += 1;
      continue;
    }
    batch.push(file.key);
    if (batch.length >= 200) await flush();
  }
  if (batch.length > 0) await flush();
  return result;
}
