import { Repository } from '../db/repository.js';
import type { CropBox } from './crops.js';
import { cropKey } from './crops.js';

export interface CropRow extends CropBox {
  storageKey: string;
  aspect: number;
}

declare module '../db/repository.js' {
  interface Repositories {
    crops: CropRepository;
  }
}

const batch = 500;

/** The crops chosen for pictures, per media object and frame shape. */
export class CropRepository extends Repository {
  /** The known crops of these pictures, by `cropKey`. */
  async known(storageKeys: readonly string[]): Promise<Map<string, CropBox>> {
    const found = new Map<string, CropBox>();
    const keys = [...new Set(storageKeys)];
    for (let i = 0; i < keys.length; i += batch) {
      const rows = await this.db
        .selectFrom('picture_crops')
        .select(['storage_key', 'aspect', 'box_left', 'box_top', 'box_width', 'box_height'])
        .where('storage_key', 'in', keys.slice(i, i + batch))
        .execute();
      for (const r of rows) {
        found.set(cropKey(r.storage_key, r.aspect), {
          left: r.box_left,
          top: r.box_top,
          width: r.box_width,
          height: r.box_height,
        });
      }
    }
    return found;
  }

  /** Keeps chosen crops; one already kept for a picture and shape stays as it is. */
  async save(rows: readonly CropRow[]): Promise<void> {
    const now = this.now();
    for (let i = 0; i < rows.length; i += batch) {
      await this.db
        .insertInto('picture_crops')
        .values(
          rows.slice(i, i + batch).map((r) => ({
            storage_key: r.storageKey,
            aspect: r.aspect,
            box_left: r.left,
            box_top: r.top,
            box_width: r.width,
            box_height: r.height,
            created_at: now,
          })),
        )
        .onConflict((oc) => oc.columns(['storage_key', 'aspect']).doNothing())
        .execute();
    }
  }

  /** Forgets the crops of a picture that is gone. */
  async forget(storageKey: string): Promise<void> {
    await this.db.deleteFrom('picture_crops').where('storage_key', '=', storageKey).execute();
  }
}
