import { sql } from 'kysely';
import { Repository } from '../db/repository.js';
import { MediaObjectRepository } from '../media/objectRepository.js';

/** One message of a book with its pictures, as the editor and the recycle bin list it. */
export interface EditorMessage {
  id: number;
  message_time: number;
  content: string;
  type: string;
  pictures: Array<{ id: number; storage_key: string }>;
}

/** Stored media that nothing uses any more: the caller removes the files after commit. */
export interface UnusedMedia {
  kind: string;
  storage_key: string;
}

/** A time range [from, to) in epoch seconds. */
export type TimeRange = readonly [number, number];

/** `%`, `_` and the escape character itself match only themselves. */
export function likeSubstring(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

declare module '../db/repository.js' {
  interface Repositories {
    bookEdits: BookEditRepository;
  }
}

/**
 * Edits of a book's content: messages and pictures, the recycle bin (messages marked deleted),
 * and the design choices. Every method takes the book id of a book the caller owns; each change
 * bumps the book's version so that it is typeset again.
 */
export class BookEditRepository extends Repository {
  private media(): MediaObjectRepository {
    return new MediaObjectRepository(this.db, this.context);
  }

  private async bump(bookId: number): Promise<void> {
    await this.db
      .updateTable('timebooks')
      .set((eb) => ({ version: eb('version', '+', 1), updated_at: this.now() }))
      .where('id', '=', bookId)
      .execute();
  }

  private async withPictures(
    rows: Array<Omit<EditorMessage, 'pictures'>>,
  ): Promise<EditorMessage[]> {
    if (rows.length === 0) return [];
    const pictures = await this.db
      .selectFrom('timebook_pictures')
      .select(['id', 'message_id', 'storage_key'])
      .where(
        'message_id',
        'in',
        rows.map((r) => r.id),
      )
      .where('deleted', '=', 0)
      .orderBy('message_id')
      .orderBy('position')
      .execute();
    const byMessage = new Map<number, EditorMessage['pictures']>();
    for (const p of pictures) {
      const list = byMessage.get(p.message_id) ?? [];
      list.push({ id: p.id, storage_key: p.storage_key });
      byMessage.set(p.message_id, list);
    }
    return rows.map((r) => ({ ...r, pictures: byMessage.get(r.id) ?? [] }));
  }

  /** The messages of a time range, in the book (deleted 0) or in its bin (deleted 1). */
  async messagesIn(bookId: number, range: TimeRange, deleted: 0 | 1): Promise<EditorMessage[]> {
    const rows = await this.db
      .selectFrom('timebook_messages')
      .select(['id', 'message_time', 'content', 'type'])
      .where('book_id', '=', bookId)
      .where('deleted', '=', deleted)
      .where('message_time', '>=', range[0])
      .where('message_time', '<', range[1])
      .orderBy('message_time')
      .orderBy('id')
      .execute();
    return this.withPictures(rows);
  }

  /** The book's messages whose text holds `keyword` anywhere (any script; Latin letters in any case). */
  async search(bookId: number, keyword: string, limit: number): Promise<EditorMessage[]> {
    const pattern = likeSubstring(keyword);
    const rows = await this.db
      .selectFrom('timebook_messages')
      .select(['id', 'message_time', 'content', 'type'])
      .where('book_id', '=', bookId)
      .where('deleted', '=', 0)
      // lower() on both sides: SQLite's LIKE ignores the case of Latin letters, PostgreSQL's doesn't
      .where(sql<boolean>`lower(${sql.ref('content')}) like lower(${pattern}) escape '!'`)
      .orderBy('message_time')
      .orderBy('id')
      .limit(limit)
      .execute();
    return this.withPictures(rows);
  }

  /** The times (epoch seconds) of the messages in the bin, oldest first. */
  async binTimes(bookId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('timebook_messages')
      .select('message_time')
      .where('book_id', '=', bookId)
      .where('deleted', '=', 1)
      .orderBy('message_time')
      .execute();
    return rows.map((r) => r.message_time);
  }

  /** Changes a message's text; false when the book shows no such message. */
  async editContent(bookId: number, messageId: number, content: string): Promise<boolean> {
    return this.transaction(async (tx) => {
      const result = await tx.bookEdits.db
        .updateTable('timebook_messages')
        .set({ content })
        .where('id', '=', messageId)
        .where('book_id', '=', bookId)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      await tx.bookEdits.bump(bookId);
      return true;
    });
  }

  /** Moves messages of the book into its bin; how many moved. */
  async toBin(bookId: number, messageIds: readonly number[]): Promise<number> {
    return this.setDeleted(bookId, messageIds, 0, 1);
  }

  /** Puts messages of the bin back into the book (at their time); how many came back. */
  async restore(bookId: number, messageIds: readonly number[]): Promise<number> {
    return this.setDeleted(bookId, messageIds, 1, 0);
  }

  private async setDeleted(
    bookId: number,
    messageIds: readonly number[],
    from: 0 | 1,
    to: 0 | 1,
  ): Promise<number> {
    if (messageIds.length === 0) return 0;
    return this.transaction(async (tx) => {
      const result = await tx.bookEdits.db
        .updateTable('timebook_messages')
        .set({ deleted: to })
        .where('book_id', '=', bookId)
        .where('deleted', '=', from)
        .where('id', 'in', [...messageIds])
        .executeTakeFirst();
      const moved = Number(result.numUpdatedRows);
      if (moved > 0) await tx.bookEdits.bump(bookId);
      return moved;
    });
  }

  /** Moves every message of the given time ranges into the bin; how many moved. */
  async rangesToBin(bookId: number, ranges: readonly TimeRange[]): Promise<number> {
    if (ranges.length === 0) return 0;
    return this.transaction(async (tx) => {
      const result = await tx.bookEdits.db
        .updateTable('timebook_messages')
        .set({ deleted: 1 })
        .where('book_id', '=', bookId)
        .where('deleted', '=', 0)
        .where((eb) =>
          eb.or(
            ranges.map(([from, to]) =>
              eb.and([eb('message_time', '>=', from), eb('message_time', '<', to)]),
            ),
          ),
        )
        .executeTakeFirst();
      const moved = Number(result.numUpdatedRows);
      if (moved > 0) await tx.bookEdits.bump(bookId);
      return moved;
    });
  }

  /**
   * Removes one picture of a shown message for good. Null when the book shows no such picture;
   * otherwise the media nothing uses any more.
   */
  async deletePicture(bookId: number, pictureId: number): Promise<UnusedMedia[] | null> {
    return this.transaction(async (tx) => {
      const picture = await tx.bookEdits.db
        .selectFrom('timebook_pictures')
        .innerJoin('timebook_messages', 'timebook_messages.id', 'timebook_pictures.message_id')
        .select(['timebook_pictures.id', 'timebook_pictures.kind', 'timebook_pictures.storage_key'])
        .where('timebook_pictures.id', '=', pictureId)
        .where('timebook_pictures.book_id', '=', bookId)
        .where('timebook_pictures.deleted', '=', 0)
        .where('timebook_messages.deleted', '=', 0)
        .executeTakeFirst();
      if (!picture) return null;
      await tx.bookEdits.db.deleteFrom('timebook_pictures').where('id', '=', picture.id).execute();
      const gone = new Set(await tx.bookEdits.media().release([picture.storage_key]));
      await tx.bookEdits.bump(bookId);
      return gone.has(picture.storage_key) ? [picture] : [];
    });
  }

  /**
   * Deletes messages of the bin for good with their pictures; ids not in the bin are left
   * alone. Returns how many went and the media nothing uses any more.
   */
  async purge(
    bookId: number,
    messageIds: readonly number[],
  ): Promise<{ purged: number; unused: UnusedMedia[] }> {
    if (messageIds.length === 0) return { purged: 0, unused: [] };
    return this.transaction(async (tx) => {
      const db = tx.bookEdits.db;
      const messages = await db
        .selectFrom('timebook_messages')
        .select('id')
        .where('book_id', '=', bookId)
        .where('deleted', '=', 1)
        .where('id', 'in', [...messageIds])
        .execute();
      if (messages.length === 0) return { purged: 0, unused: [] };
      const ids = messages.map((m) => m.id);
      const pictures = await db
        .selectFrom('timebook_pictures')
        .select(['kind', 'storage_key'])
        .where('message_id', 'in', ids)
        .execute();
      await db.deleteFrom('timebook_pictures').where('message_id', 'in', ids).execute();
      await db.deleteFrom('timebook_messages').where('id', 'in', ids).execute();
      const gone = new Set(await tx.bookEdits.media().release(pictures.map((p) => p.storage_key)));
      await tx.bookEdits.bump(bookId);
      return { purged: ids.length, unused: pictures.filter((p) => gone.delete(p.storage_key)) };
    });
  }

  /** Sets the book's format, theme or inner background. */
  async setDesign(
    bookId: number,
    design: { compose_type?: number; theme_id?: number; background_id?: number },
  ): Promise<void> {
    await this.transaction(async (tx) => {
      await tx.bookEdits.db.updateTable('timebooks').set(design).where('id', '=', bookId).execute();
      await tx.bookEdits.bump(bookId);
    });
  }
}
