import { readFile } from 'node:fs/promises';
import { renditionPath } from '../media/renditions.js';
import type { MediaStorage } from '../media/storage.js';
import type { CropRow } from './cropRepository.js';
import { chooseCrop } from './crops.js';
import { Lanes, pictureLanes } from './pdfPictures.js';

export interface CropTaskInput {
  /** The pictures and frame shapes whose crops are not chosen yet. */
  items: Array<{ key: string; aspect: number }>;
  /** The tiles' copies of pictures (`DATA_DIR/cache/renditions`): a small one serves as it is. */
  renditionDir: string;
}

/** Tile copies wide enough to choose a crop on, smallest first. */
const smallCopies = [240, 360, 180, 480];

/** A small copy of the picture when the tiles have made one, else the picture itself. */
async function smallest(key: string, dir: string, media: MediaStorage): Promise<Buffer | null> {
  for (const width of smallCopies) {
    const copy = await readFile(renditionPath(dir, key, width)).catch(() => null);
    if (copy) return copy;
  }
  return media.read(key);
}

export interface CropTaskOutput {
  crops: CropRow[];
}

/** Chooses the crops of a book's new pictures, several at once. Runs in a worker thread. */
export async function runCrops(input: CropTaskInput, media: MediaStorage): Promise<CropTaskOutput> {
  const byKey = new Map<string, number[]>();
  for (const { key, aspect } of input.items) {
    const list = byKey.get(key);
    if (list) list.push(aspect);
    else byKey.set(key, [aspect]);
  }
  const lanes = new Lanes(pictureLanes());
  const crops: CropRow[] = [];
  await Promise.all(
    [...byKey].map(([key, aspects]) =>
      lanes.run(async () => {
        const bytes = await smallest(key, input.renditionDir, media);
        if (!bytes) return;
        for (const aspect of aspects) {
          const box = await chooseCrop(bytes, aspect);
          if (box) crops.push({ storageKey: key, aspect, ...box });
        }
      }),
    ),
  );
  return { crops };
}
