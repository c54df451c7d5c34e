/*
 * Reads, changes and deletes single rows of the `babies` table, each found by `baby_id` alone.
 * `byId` also returns the row's `uid`, which a caller can compare with the signed-in user before
 * it calls one of the changing methods. Both updates stamp `updated_at` from the repository's
 * clock.
 */
import { Repository } from '../db/repository.js';
import type { Baby, NewBaby } from '../families/babyRepository.js';

/** The editable fields of a baby profile. */
export type BabyFields = Pick<NewBaby, 'nickname' | 'name' | 'sex' | 'birthday'>;

export interface OwnedBaby extends Baby {
  uid: number;
}

declare module '../db/repository.js' {
  interface Repositories {
    babyProfiles: BabyProfileRepository;
  }
}

/** Changes to baby profiles; every method names the baby by id, the caller checks the owner. */
export class BabyProfileRepository extends Repository {
  async byId(babyId: number): Promise<OwnedBaby | undefined> {
    const row = await this.db
      .selectFrom('babies')
      .select(['baby_id', 'uid', 'nickname', 'name', 'sex', 'birthday', 'avatar'])
      .where('baby_id', '=', babyId)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      baby_id: String(row.baby_id),
      uid: row.uid,
      nickname: row.nickname,
      name: row.name,
      sex: row.sex,
      birthday: row.birthday,
      path: row.avatar,
    };
  }

  /** Writes the fields; false when they were already so (nothing written). */
  async update(babyId: number, fields: BabyFields): Promise<boolean> {
    // The row must match the id and also differ in at least one of the four fields, so saving an
    // unchanged form leaves `updated_at` as it was.
    const result = await this.db
      .updateTable('babies')
      .set({ ...fields, updated_at: this.now() })
      .where('baby_id', '=', babyId)
      .where((eb) =>
        eb.or([
          eb('nickname', '!=', fields.nickname),
          eb('name', '!=', fields.name),
          eb('sex', '!=', fields.sex),
          eb('birthday', '!=', fields.birthday),
        ]),
      )
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence `Number`. An id with no row also gives 0, and so
    // false.
    return Number(result.numUpdatedRows) > 0;
  }

  async setAvatar(babyId: number, avatar: string): Promise<void> {
    await this.db
      .updateTable('babies')
      .set({ avatar, updated_at: this.now() })
      .where('baby_id', '=', babyId)
      .execute();
  }

  async remove(babyId: number): Promise<void> {
    await this.db.deleteFrom('babies').where('baby_id', '=', babyId).execute();
  }
}
