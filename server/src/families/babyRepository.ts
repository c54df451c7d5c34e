/*
 * Reads and adds the baby profiles of one user in the `babies` table. `babiesOf` turns the rows
 * into the shape the app gets, while `create` stores the caller's fields and returns the new row's
 * numeric id.
 */
import { Repository } from '../db/repository.js';

/** A baby profile as the app reads it: every field as text. */
export interface Baby {
  baby_id: string;
  nickname: string;
  name: string;
  sex: '0' | '1' | '2';
  birthday: string;
  path: string;
}

export interface NewBaby {
  nickname: string;
  name: string;
  sex: Baby['sex'];
  birthday: string;
  avatar?: string;
}

declare module '../db/repository.js' {
  interface Repositories {
    babies: BabyRepository;
  }
}

export class BabyRepository extends Repository {
  /** The user's babies in the order they were added. */
  async babiesOf(uid: number): Promise<Baby[]> {
    const rows = await this.db
      .selectFrom('babies')
      .select(['baby_id', 'nickname', 'name', 'sex', 'birthday', 'avatar'])
      .where('uid', '=', uid)
      .orderBy('baby_id')
      .execute();
    // The id becomes text here, and the `avatar` column goes out under the name `path`.
    return rows.map((b) => ({
      baby_id: String(b.baby_id),
      nickname: b.nickname,
      name: b.name,
      sex: b.sex,
      birthday: b.birthday,
      path: b.avatar,
    }));
  }

  /**
   * A baby without an avatar is stored with an empty string, which `babiesOf` then returns as
   * `path`.
   */
  async create(uid: number, baby: NewBaby): Promise<number> {
    // Read once, so that both timestamps of a new row are equal.
    const now = this.now();
    const { baby_id } = await this.db
      .insertInto('babies')
      .values({
        uid,
        nickname: baby.nickname,
        name: baby.name,
        sex: baby.sex,
        birthday: baby.birthday,
        avatar: baby.avatar ?? '',
        created_at: now,
        updated_at: now,
      })
      .returning('baby_id')
      .executeTakeFirstOrThrow();
    return baby_id;
  }
}
