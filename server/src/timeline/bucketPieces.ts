/*
 * Stores the bodies of resumable uploads in an S3 bucket and reads them back piece by piece.
 * `receive` returns a record of offset, size and name for each object it put, and the reading and
 * removing methods rebuild the object key from such a record and the upload id. The class keeps no
 * list of pieces itself; where there are no records to go by, `removeUpload` and `uploads` list
 * the bucket.
 */
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from '@aws-sdk/client-s3';
import type { S3Client } from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import type { S3Settings } from '../config.js';
import { s3Client } from '../media/s3Storage.js';
import type { StoredPiece } from './resumableRepository.js';
import type { PieceStore, ReceivedPieces, StoredUpload } from './uploadPieces.js';
import { checked, pieceName, readInBatches, uploadIdPattern } from './uploadPieces.js';

/** Bytes of a body sent to the bucket as one object: a body that runs longer goes as several. */
export const bucketPieceBytes = 8 * 1024 * 1024;

/**
 * Pieces as objects in the media bucket, under `<prefix>uploads/<upload id>/<first byte>-<random>`
 * (outside the media keys: never served, never seen by the media sweep). A body is gathered in
 * memory up to `bucketPieceBytes` and put as one object, so that a body cut off keeps what came.
 */
export class BucketPieceStore implements PieceStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly folder: string;

  constructor(settings: S3Settings) {
    this.client = s3Client(settings);
    this.bucket = settings.bucket;
    this.folder = `${settings.prefix}uploads/`;
  }

  /**
   * The id and the name go through `checked` before they become part of a key. `removeUpload`
   * makes a prefix without this method, so it checks its id itself.
   */
  private key(id: string, name: string): string {
    checked(id, name);
    return `${this.folder}${id}/${name}`;
  }

  private async put(id: string, name: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(id, name),
        Body: data,
        ContentLength: data.length,
        ContentType: 'application/octet-stream',
      }),
    );
  }

  /**
   * Each piece starts where the one before it ended: with `from` 100 and batches of 8 MiB and 2
   * MiB, the offsets are 100 and 8388708. The caller gets the records of the whole body or, on an
   * error or a body over the limit, none.
   */
  async receive(
    id: string,
    from: number,
    body: AsyncIterable<Buffer>,
    limit: number,
  ): Promise<ReceivedPieces> {
    const pieces: StoredPiece[] = [];
    let at = from;
    let overLimit: boolean;
    try {
      ({ overLimit } = await readInBatches(body, limit, bucketPieceBytes, async (chunks, size) => {
        const piece = { offset: at, size, name: pieceName(at) };
        await this.put(id, piece.name, Buffer.concat(chunks, size));
        // Reached only once the put has succeeded, so `pieces` names no object whose put failed.
        at += size;
        pieces.push(piece);
      }));
    } catch (error) {
      // A failed removal is swallowed so that the caller sees the error that stopped the body.
      await this.removePieces(id, pieces).catch(() => undefined);
      throw error;
    }
    if (overLimit) {
      await this.removePieces(id, pieces).catch(() => undefined);
      return { pieces: [], overLimit };
    }
    return { pieces, overLimit };
  }

  async read(id: string, piece: StoredPiece): Promise<Readable> {
    const got = await this.client.send(
      new GetObjectCommand({ Bucket: this.bucket, Key: this.key(id, piece.name) }),
    );
    const body = got.Body;
    // A stream is passed on as it is; any other form of body is first read into memory as a whole.
    if (body instanceof Readable) return body;
    if (!body) throw new Error(`upload piece without a body: ${id}/${piece.name}`);
    return Readable.from(Buffer.from(await body.transformToByteArray()));
  }

  /**
   * Fills `target` from its start and returns the bytes written, fewer than its length if the
   * piece is shorter. Bytes beyond the end of `target` are dropped, and leaving the loop early
   * destroys the stream.
   */
  async readInto(id: string, piece: StoredPiece, target: Buffer): Promise<number> {
    let at = 0;
    for await (const chunk of (await this.read(id, piece)) as AsyncIterable<Buffer>) {
      at += chunk.copy(target, at);
      if (at === target.length) break;
    }
    return at;
  }

  localFile(): null {
    return null;
  }

  async removePieces(id: string, pieces: readonly StoredPiece[]): Promise<void> {
    await this.removeKeys(pieces.map((piece) => this.key(id, piece.name)));
  }

  private async removeKeys(keys: readonly string[]): Promise<void> {
    // S3 deletes at most 1000 keys per request, so 2500 keys take three requests and an empty list
    // takes none.
    for (let i = 0; i < keys.length; i += 1000) {
      const batch = keys.slice(i, i + 1000);
      await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
        }),
      );
    }
  }

  async removeUpload(id: string): Promise<void> {
    checked(id);
    const keys: string[] = [];
    // The slash at the end of the prefix keeps out uploads whose id merely begins with this one.
    for await (const object of this.objects(`${this.folder}${id}/`)) keys.push(object.key);
    await this.removeKeys(keys);
  }

  private async *objects(prefix: string): AsyncIterable<{ key: string; modified: number }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        if (item.Key) yield { key: item.Key, modified: item.LastModified?.getTime() ?? 0 };
      }
      // The token is undefined after the last page, which ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async *uploads(): AsyncIterable<StoredUpload> {
    // the pieces of one upload are listed together (keys in order), so each upload is given once
    let current = null as StoredUpload | null;
    for await (const object of this.objects(this.folder)) {
      const id = object.key.slice(this.folder.length).split('/')[0];
      if (!uploadIdPattern.test(id)) continue;
      if (current?.id === id) {
        // An upload is as recent as its newest piece: times 5, 9 and 7 give 9.
        current.modified = Math.max(current.modified, object.modified);
        continue;
      }
      if (current) yield current;
      current = { id, modified: object.modified };
    }
    // An upload is given when the next id appears, so the last one has to be given here.
    if (current) yield current;
  }

  close(): void {
    this.client.destroy();
  }
}
