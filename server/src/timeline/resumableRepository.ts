import { sql } from 'kysely';
import { Repository } from '../db/repository.js';

declare module '../db/repository.js' {
  interface Repositories {
    resumableUploads: ResumableUploadRepository;
  }
}

export interface ResumableUpload {
  id: string;
  uid: number;
  length: number;
  offset: number;
  /** The Upload-Metadata header it was created with, '' for none. */
  metadata: string;
  expiresAt: number;
  /** The stored pieces, in order. */
  pieces: StoredPiece[];
}

/** A stored piece: bytes `offset` to `offset + size` of its upload, under `name` in the store. */
export interface StoredPiece {
  offset: number;
  size: number;
  name: string;
}

const entryPattern = /^([0-9]+-[0-9a-f]{12})\+([0-9]+)$/;

/** The pieces column: `<name>+<size>,` per piece, where a name begins with its first byte. */
function piecesOf(column: string): StoredPiece[] {
  const pieces: StoredPiece[] = [];
  for (const entry of column.split(',')) {
    const found = entryPattern.exec(entry);
    if (!found) continue;
    pieces.push({ offset: Number(found[1].split('-')[0]), size: Number(found[2]), name: found[1] });
  }
  return pieces;
}

function entriesOf(pieces: readonly StoredPiece[]): string {
  return pieces.map((piece) => `${piece.name}+${piece.size},`).join('');
}

/**
 * Resumable uploads under way and their stored pieces. An upload moves on only by a conditional
 * write (its offset must still be where the piece began), so that two requests for the same piece,
 * at one instance or at two, store it once. Creating one and recording its pieces are light
 * writes: lost at a power cut, the client finds the upload where it stood before and sends again.
 */
export class ResumableUploadRepository extends Repository {
  async create(upload: Omit<ResumableUpload, 'offset' | 'pieces'>): Promise<void> {
    await this.writeLightly((db) =>
      db
        .insertInto('resumable_uploads')
        .values({
          id: upload.id,
          uid: upload.uid,
          upload_length: upload.length,
          metadata: upload.metadata,
          created_at: this.now(),
          active_at: this.now(),
          expires_at: upload.expiresAt,
        })
        .execute(),
    );
  }

  /** The upload `id` of `uid`'s, or undefined when there is none (or it is another user's). */
  async find(id: string, uid: number): Promise<ResumableUpload | undefined> {
    const row = await this.db
      .selectFrom('resumable_uploads')
      .select(['id', 'uid', 'upload_length', 'upload_offset', 'pieces', 'metadata', 'expires_at'])
      .where('id', '=', id)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      id: row.id,
      uid: row.uid,
      length: Number(row.upload_length),
      offset: Number(row.upload_offset),
      metadata: row.metadata,
      expiresAt: Number(row.expires_at),
      pieces: piecesOf(row.pieces),
    };
  }

  /**
   * Records `pieces`, which follow each other from `from`, as the next bytes of the upload, in one
   * conditional write; false (and nothing recorded) when its offset is no longer `from` or the
   * upload is gone.
   */
  async append(
    id: string,
    uid: number,
    from: number,
    pieces: readonly StoredPiece[],
    expiresAt: number,
  ): Promise<boolean> {
    const size = pieces.reduce((sum, piece) => sum + piece.size, 0);
    const moved = await this.writeLightly((db) =>
      db
        .updateTable('resumable_uploads')
        .set({
          upload_offset: from + size,
          pieces: sql<string>`pieces || ${entriesOf(pieces)}`,
          active_at: this.now(),
          expires_at: expiresAt,
        })
        .where('id', '=', id)
        .where('uid', '=', uid)
        .where('upload_offset', '=', from)
        .where('upload_length', '>=', from + size)
        .executeTakeFirst(),
    );
    return Number(moved.numUpdatedRows) === 1;
  }

  /**
   * Removes `uid`'s upload; with `finishedOnly`, only when all its
   * bytes are in. True when this call removed it, so that of two takers only one gets it.
   */
  async remove(id: string, uid: number, finishedOnly = false): Promise<boolean> {
    let query = this.db.deleteFrom('resumable_uploads').where('id', '=', id).where('uid', '=', uid);
    if (finishedOnly) query = query.whereRef('upload_offset', '=', 'upload_length');
    const removed = await query.executeTakeFirst();
    return Number(removed.numDeletedRows) === 1;
  }

  /** Up to `limit` uploads whose time ran out before `now`. */
  async expired(now: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('resumable_uploads')
      .select('id')
      .where('expires_at', '<', now)
      .orderBy('expires_at')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  /** Removes an upload whose time ran out (and not one that moved on since). */
  async removeExpired(id: string, now: number): Promise<boolean> {
    const removed = await this.db
      .deleteFrom('resumable_uploads')
      .where('id', '=', id)
      .where('expires_at', '<', now)
      .executeTakeFirst();
    return Number(removed.numDeletedRows) === 1;
  }

  /** Which of `ids` are uploads still under way. */
  async existing(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('resumable_uploads')
      .select('id')
      .where('id', 'in', ids)
      .execute();
    return new Set(rows.map((row) => row.id));
  }
}
