/*
 * Keeps media in one S3 bucket, turning each media key into an object name by putting the
 * configured prefix in front. Writes meet in a single PUT of known length: a stream is first
 * spooled to disk, then takes the same path as a local file. Lookups turn a missing object into
 * null through one shared error test, while other failures reach the caller. Listing goes the
 * other way and cuts the prefix off again, so callers only see keys.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { S3Settings } from '../config.js';
import type { ByteRange, ListedFile, MediaStorage, StoredFile } from './storage.js';
import { isMediaKey, typeOfKey } from './storage.js';

/** Whether an S3 error says that the object is not there. */
export function isMissing(error: unknown): boolean {
  if (error instanceof S3ServiceException) {
    // The status is tested as well as the name because a HEAD reply has no body to carry the
    // `NoSuchKey` code.
    return error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey';
  }
  return false;
}

/** A client of the bucket the settings name. */
export function s3Client(settings: S3Settings): S3Client {
  // An empty endpoint or null credentials become undefined, which leaves the SDK to use its own
  // defaults for them.
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint || undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials ?? undefined,
    // Plain bodies: many S3-compatible services store the aws-chunked checksum framing as
    // part of the object instead of reading it.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/**
 * Media in an S3-compatible bucket, one object per key. A PUT makes an object appear whole or
 * not at all, so no temporary object is needed; the local file handed to `putFile` is the
 * flushed temporary copy.
 */
export class S3MediaStorage implements MediaStorage {
  private readonly client: S3Client;
  private readonly bucket: string;
  /**
   * Joined to keys with no separator, so a folder-like prefix has to bring its own trailing slash.
   */
  private readonly prefix: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.client = s3Client(settings);
  }

  private objectName(key: string): string {
    if (!isMediaKey(key)) throw new Error(`not a media key: ${key}`);
    return this.prefix + key;
  }

  async put(key: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectName(key),
        Body: data,
        ContentLength: data.length,
        ContentType: typeOfKey(key),
      }),
    );
  }

  async putFile(key: string, file: string): Promise<void> {
    // The SDK cannot tell the length of a stream body, so it is measured here; the file must not
    // change until the PUT is done.
    const { size } = await stat(file);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectName(key),
        Body: createReadStream(file),
        ContentLength: size,
        ContentType: typeOfKey(key),
      }),
    );
    // Reached only after the PUT succeeded: on failure the local file is still there for the
    // caller.
    await rm(file, { force: true });
  }

  /** A PUT needs the length first: the stream is spooled to a local file, then sent as one. */
  async putStream(key: string, source: Readable): Promise<void> {
    const spool = join(tmpdir(), `lumevane-s3-${randomBytes(8).toString('hex')}.part`);
    try {
      await pipeline(source, createWriteStream(spool));
      await this.putFile(key, spool);
    } finally {
      // After a success `putFile` has removed the spool already, which `force` tolerates; this
      // covers a failed pipeline or PUT.
      await rm(spool, { force: true });
    }
  }

  async stat(key: string): Promise<StoredFile | null> {
    if (!isMediaKey(key)) return null;
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.objectName(key) }),
      );
      return { size: head.ContentLength ?? 0, type: typeOfKey(key) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    if (!isMediaKey(key)) return null;
    try {
      const got = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.objectName(key) }),
      );
      if (!got.Body) return null;
      return Buffer.from(await got.Body.transformToByteArray());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /**
   * Both ends of the range are inclusive, as in the HTTP header: 0 to 99 asks for `bytes=0-99`,
   * 100 bytes. Unlike `read`, a missing object rejects here.
   */
  async stream(key: string, range?: ByteRange): Promise<Readable> {
    const got = await this.client.send(
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: this.objectName(key),
        Range: range ? `bytes=${range.start}-${range.end}` : undefined,
      }),
    );
    const body = got.Body;
    if (body instanceof Readable) return body;
    if (!body) return Readable.from([]);
    // A body that is not a Node stream is loaded whole and sent as a single chunk.
    return Readable.from(Buffer.from(await body.transformToByteArray()));
  }

  async delete(key: string): Promise<void> {
    if (!isMediaKey(key)) return;
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectName(key) }),
    );
  }

  async reachable(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  async *list(prefix: string): AsyncIterable<ListedFile> {
    // Undefined asks for the first page; each later request continues from the token of the page
    // before.
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.prefix + prefix,
          ContinuationToken: token,
        }),
      );
      for (const item of page.Contents ?? []) {
        if (!item.Key) continue;
        // With the prefix `media/`, listing `o/` asks for `media/o/`, and `media/o/ab.jpg` comes
        // back as `o/ab.jpg`. An object without a date gets 0, so it counts as very old.
        yield {
          key: item.Key.slice(this.prefix.length),
          modified: item.LastModified?.getTime() ?? 0,
        };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}
