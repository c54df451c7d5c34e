import { Repository } from '../db/repository.js';
import { MediaObjectRepository } from '../media/objectRepository.js';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { BookMessageType, DB } from '../db/schema.js';
import type { Layout } from './typeset.js';

export interface BookRow {
  id: number;
  uid: number;
  title: string;
  compose_type: number;
  theme_id: number;
  background_id: number;
  version: number;
  /** The period of an automatic book ("2026-11", "2026"); '' for one made by hand. */
  auto_period: string;
  created_at: number;
}

/** Which times of `timelines` a book is filled from (see `bookTimes`). */
export type TimeChoice = (eb: ExpressionBuilder<DB, 'timelines'>) => Expression<SqlBool>;

export interface SourcePicture {
  id: number;
  message_id: number;
  kind: 'img' | 'video';
  storage_key: string;
  width: number | null;
  height: number | null;
}

export interface SourceMessage {
  id: number;
  message_time: number;
  content: string;
  pictures: SourcePicture[];
}

export interface ElementRow {
  id: number;
  page_number: number;
  page_type: number;
  years_month: string;
  is_first: number;
  is_top: number;
  time_of_month: string;
  time_of_day: string;
  content: string;
  storage_key: string;
  height: number;
  low_resolution: number;
}

export interface LayoutRow {
  version: number;
  page_count: number;
  pdf_key: string | null;
  pdf_size: number | null;
}

const bookColumns = [
  'id',
  'uid',
  'title',
  'compose_type',
  'theme_id',
  'background_id',
  'version',
  'auto_period',
  'created_at',
] as const;

const elementColumns = [
  'id',
  'page_number',
  'page_type',
  'years_month',
  'is_first',
  'is_top',
  'time_of_month',
  'time_of_day',
  'content',
  'storage_key',
  'height',
  'low_resolution',
] as const;

const batch = 500;

/** Time books, their messages and pictures, and their typeset pages. */
/** What deleting a book left for the caller to remove once it has committed. */
export interface DeletedBook {
  deleted: boolean;
  pdfKeys: string[];
  unusedMedia: Array<{ kind: string; storage_key: string }>;
}

declare module '../db/repository.js' {
  interface Repositories {
    books: BookRepository;
  }
}

export class BookRepository extends Repository {
  async listOf(uid: number): Promise<BookRow[]> {
    return this.db
      .selectFrom('timebooks')
      .select(bookColumns)
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .execute();
  }

  async create(uid: number, title: string): Promise<number> {
    const now = this.now();
    const row = await this.db
      .insertInto('timebooks')
      .values({ uid, title, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async byId(id: number): Promise<BookRow | undefined> {
    return this.db
      .selectFrom('timebooks')
      .select(bookColumns)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The book if it is the user's own. */
  async owned(uid: number, id: number): Promise<BookRow | undefined> {
    return this.db
      .selectFrom('timebooks')
      .select(bookColumns)
      .where('id', '=', id)
      .where('uid', '=', uid)
      .executeTakeFirst();
  }

  /**
   * Deletes a book of the user's; returns the keys of its PDFs, and the pictures and videos that
   * nothing uses any more (the times they came from were deleted before the book).
   */
  async deleteOwned(uid: number, id: number): Promise<DeletedBook> {
    return this.transaction(async (tx) => tx.books.deleteInTransaction(uid, id));
  }

  private async deleteInTransaction(uid: number, id: number): Promise<DeletedBook> {
    const book = await this.forUpdate(
      this.db.selectFrom('timebooks').select('id').where('id', '=', id).where('uid', '=', uid),
    ).executeTakeFirst();
    if (!book) return { deleted: false, pdfKeys: [], unusedMedia: [] };
    const pictures = await this.db
      .selectFrom('timebook_pictures')
      .select(['kind', 'storage_key'])
      .where('book_id', '=', id)
      .execute();
    const layouts = await this.db
      .selectFrom('timebook_layouts')
      .select('pdf_key')
      .where('book_id', '=', id)
      .execute();
    for (const table of [
      'timebook_jobs',
      'timebook_elements',
      'timebook_layouts',
      'timebook_pictures',
      'timebook_messages',
    ] as const) {
      await this.db.deleteFrom(table).where('book_id', '=', id).execute();
    }
    await this.db.deleteFrom('timebooks').where('id', '=', id).execute();
    const unused = new Set(await this.mediaObjects().release(pictures.map((p) => p.storage_key)));
    return {
      deleted: true,
      pdfKeys: layouts.flatMap((l) => (l.pdf_key ? [l.pdf_key] : [])),
      unusedMedia: pictures.filter((p) => unused.delete(p.storage_key)),
    };
  }

  /**
   * Copies the chosen times into the book as messages (each time once, however often this runs),
   * pointing at the same media. Returns how many were added; the book's version goes up when any
   * were. Books are filled through `fillBookFromTimes`, which makes the choice.
   */
  async copyTimes(bookId: number, chosen: TimeChoice): Promise<number> {
    return this.transaction(async (tx) => tx.books.copyInTransaction(bookId, chosen));
  }

  private async copyInTransaction(bookId: number, chosen: TimeChoice): Promise<number> {
    await this.lock(`timebook:${bookId}`);
    const times = await this.db
      .selectFrom('timelines')
      .select(['timelines.id', 'timelines.timeline_time', 'timelines.content'])
      .where((eb) => {
        const copied = eb
          .selectFrom('timebook_messages')
          .select('timebook_messages.timeline_id')
          .where('timebook_messages.book_id', '=', bookId)
          .where('timebook_messages.timeline_id', 'is not', null);
        return eb.and([chosen(eb), eb('timelines.id', 'not in', copied)]);
      })
      .orderBy('timelines.timeline_time')
      .orderBy('timelines.id')
      .execute();
    if (times.length === 0) return 0;
    const now = this.now();
    for (let i = 0; i < times.length; i += batch) {
      const slice = times.slice(i, i + batch);
      const media = await this.db
        .selectFrom('timeline_media')
        .select(['timeline_id', 'kind', 'storage_key', 'position'])
        .where(
          'timeline_id',
          'in',
          slice.map((t) => t.id),
        )
        .orderBy('timeline_id')
        .orderBy('position')
        .execute();
      const byTime = new Map<number, typeof media>();
      for (const m of media) byTime.set(m.timeline_id, [...(byTime.get(m.timeline_id) ?? []), m]);
      const typeOf = (id: number): BookMessageType => {
        const items = byTime.get(id) ?? [];
        if (items.some((m) => m.kind === 'video')) return 'v';
        return items.length > 0 ? 'i' : 't';
      };
      const ids = await this.db
        .insertInto('timebook_messages')
        .values(
          slice.map((t) => ({
            book_id: bookId,
            timeline_id: t.id,
            message_time: t.timeline_time,
            content: t.content,
            type: typeOf(t.id),
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      const pictures = slice.flatMap((t, n) =>
        (byTime.get(t.id) ?? []).map((m) => ({
          message_id: ids[n].id,
          book_id: bookId,
          kind: m.kind,
          storage_key: m.storage_key,
          position: m.position,
        })),
      );
      for (let j = 0; j < pictures.length; j += batch) {
        await this.db
          .insertInto('timebook_pictures')
          .values(pictures.slice(j, j + batch))
          .execute();
      }
      // The book holds its media as the times do: deleting the time leaves the book's copy.
      await this.mediaObjects().acquire(pictures.map((p) => p.storage_key));
    }
    await this.changed(bookId);
    return times.length;
  }

  /** The reference counts of stored media, in this repository's transaction. */
  private mediaObjects(): MediaObjectRepository {
    return new MediaObjectRepository(this.db, this.context);
  }

  /** Marks the book changed: its pages and PDF are made again for the new version. */
  async changed(bookId: number): Promise<void> {
    await this.db
      .updateTable('timebooks')
      .set((eb) => ({ version: eb('version', '+', 1), updated_at: this.now() }))
      .where('id', '=', bookId)
      .execute();
  }

  /** The messages the typesetter lays out, with their pictures. */
  async content(bookId: number): Promise<SourceMessage[]> {
    const messages = await this.db
      .selectFrom('timebook_messages')
      .select(['id', 'message_time', 'content'])
      .where('book_id', '=', bookId)
      .where('deleted', '=', 0)
      .orderBy('message_time')
      .orderBy('id')
      .execute();
    const pictures = await this.db
      .selectFrom('timebook_pictures')
      .select(['id', 'message_id', 'kind', 'storage_key', 'width', 'height'])
      .where('book_id', '=', bookId)
      .where('deleted', '=', 0)
      .orderBy('message_id')
      .orderBy('position')
      .execute();
    const byMessage = new Map<number, SourcePicture[]>();
    for (const p of pictures) {
      const list = byMessage.get(p.message_id);
      if (list) list.push(p);
      else byMessage.set(p.message_id, [p]);
    }
    return messages.map((m) => ({ ...m, pictures: byMessage.get(m.id) ?? [] }));
  }

  /** Remembers the pixel sizes of pictures found while typesetting. */
  async setPictureSizes(
    sizes: ReadonlyArray<{ id: number; width: number; height: number }>,
  ): Promise<void> {
    if (sizes.length === 0) return;
    await this.transaction(async (tx) => {
      for (const s of sizes) await tx.books.setPictureSize(s.id, s.width, s.height);
    });
  }

  private async setPictureSize(id: number, width: number, height: number): Promise<void> {
    await this.db
      .updateTable('timebook_pictures')
      .set({ width, height })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Stores the pages of a version in one format, replacing the format's earlier pages, unless
   * the book changed meanwhile (then false: the newer version gets its own run). Returns the
   * PDF key of the replaced pages, to remove.
   */
  async saveLayout(
    bookId: number,
    composeType: number,
    version: number,
    layout: Layout,
  ): Promise<{ saved: boolean; oldPdf: string | null }> {
    return this.transaction(async (tx) =>
      tx.books.saveLayoutInTransaction(bookId, composeType, version, layout),
    );
  }

  private async saveLayoutInTransaction(
    bookId: number,
    composeType: number,
    version: number,
    layout: Layout,
  ): Promise<{ saved: boolean; oldPdf: string | null }> {
    await this.lock(`timebook:${bookId}`);
    const book = await this.forUpdate(
      this.db.selectFrom('timebooks').select('version').where('id', '=', bookId),
    ).executeTakeFirst();
    if (!book || book.version !== version) return { saved: false, oldPdf: null };
    const old = await this.db
      .selectFrom('timebook_layouts')
      .select('pdf_key')
      .where('book_id', '=', bookId)
      .where('compose_type', '=', composeType)
      .executeTakeFirst();
    await this.db
      .deleteFrom('timebook_elements')
      .where('book_id', '=', bookId)
      .where('compose_type', '=', composeType)
      .execute();
    await this.db
      .deleteFrom('timebook_layouts')
      .where('book_id', '=', bookId)
      .where('compose_type', '=', composeType)
      .execute();
    const rows = layout.elements.map((e, seq) => ({
      book_id: bookId,
      compose_type: composeType,
      page_number: e.page_number,
      seq,
      page_type: e.page_type,
      years_month: e.years_month,
      is_first: e.is_first ? 1 : 0,
      is_top: e.is_top ? 1 : 0,
      time_of_month: e.time_of_month,
      time_of_day: e.time_of_day,
      content: e.content,
      storage_key: e.key,
      height: e.height,
      low_resolution: e.low_resolution ? 1 : 0,
    }));
    for (let i = 0; i < rows.length; i += batch) {
      await this.db
        .insertInto('timebook_elements')
        .values(rows.slice(i, i + batch))
        .execute();
    }
    await this.db
      .insertInto('timebook_layouts')
      .values({
        book_id: bookId,
        compose_type: composeType,
        version,
        page_count: layout.pageCount,
        pdf_key: null,
        pdf_size: null,
        created_at: this.now(),
      })
      .execute();
    return { saved: true, oldPdf: old?.pdf_key ?? null };
  }

  async layoutOf(bookId: number, composeType: number): Promise<LayoutRow | undefined> {
    return this.db
      .selectFrom('timebook_layouts')
      .select(['version', 'page_count', 'pdf_key', 'pdf_size'])
      .where('book_id', '=', bookId)
      .where('compose_type', '=', composeType)
      .executeTakeFirst();
  }

  /**
   * Records the PDF of a version's pages. False when those pages were replaced meanwhile (the
   * caller then removes the file it made).
   */
  async setPdf(
    bookId: number,
    composeType: number,
    version: number,
    key: string,
    size: number,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('timebook_layouts')
      .set({ pdf_key: key, pdf_size: size })
      .where('book_id', '=', bookId)
      .where('compose_type', '=', composeType)
      .where('version', '=', version)
      .where('pdf_key', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The elements of pages `from`..`to`, in page order. */
  async pages(
    bookId: number,
    composeType: number,
    from: number,
    to: number,
  ): Promise<ElementRow[]> {
    return this.db
      .selectFrom('timebook_elements')
      .select(elementColumns)
      .where('book_id', '=', bookId)
      .where('compose_type', '=', composeType)
      .where('page_number', '>=', from)
      .where('page_number', '<=', to)
      .orderBy('page_number')
      .orderBy('seq')
      .execute();
  }

  /** First and last page of a month ("2017/04"), or undefined when the book has none of it. */
  async monthPages(
    bookId: number,
    composeType: number,
    yearsMonth: string,
  ): Promise<{ first: number; last: number } | undefined> {
    const row = await this.db
      .selectFrom('timebook_elements')
      .select((eb) => [
        eb.fn.min<number>('page_number').as('first'),
        eb.fn.max<number>('page_number').as('last'),
      ])
      .where('book_id', '=', bookId)
      .where('compose_type', '=', composeType)
      .where('years_month', '=', yearsMonth)
      .executeTakeFirst();
    if (!row || row.first === null || row.first === undefined) return undefined;
    return { first: Number(row.first), last: Number(row.last) };
  }

  /** The months that have pages ("2017/04"), in page order. */
  async months(bookId: number, composeType: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('timebook_elements')
      .select('years_month')
      .where('book_id', '=', bookId)
      .where('compose_type', '=', composeType)
      .where('page_type', '=', 3)
      .orderBy('page_number')
      .execute();
    return rows.map((r) => r.years_month);
  }

  /** The times (epoch seconds) of the book's messages, for the month index before typesetting. */
  async messageTimes(bookId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('timebook_messages')
      .select('message_time')
      .where('book_id', '=', bookId)
      .where('deleted', '=', 0)
      .orderBy('message_time')
      .execute();
    return rows.map((r) => r.message_time);
  }
}
