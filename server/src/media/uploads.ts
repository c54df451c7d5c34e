import type { MultipartFile } from '@fastify/multipart';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { BadRequest } from '../http/errors.js';
import type { FileReceiver } from '../http/routes.js';
import { sniffBytes } from './content.js';

/** One uploaded file part, written whole and flushed to a temporary file of ours. */
export interface ReceivedFile {
  field: string;
  path: string;
  size: number;
  /** SHA-256 of the bytes. */
  hash: Buffer;
  /** The first bytes, for telling what the file is. */
  head: Buffer;
}

/** Which file parts a request takes: the limit for a field's file, or null to skip the part. */
export type FieldRule = (field: string) => { maxBytes: number; tooLarge: string } | null;

/**
 * Streams the file parts of one request into temporary files under `dir` (the client's file
 * name is never used), hashing as they come. A part over its limit, or a body that breaks off,
 * fails the request; `discard` then removes every temporary file, so nothing half is left.
 */
export class UploadReceiver implements FileReceiver {
  readonly files: ReceivedFile[] = [];
  private readonly paths: string[] = [];
  readonly fileBytes: number;

  constructor(
    private readonly dir: string,
    private readonly rule: FieldRule,
    private readonly maxFiles: number,
    largest: number,
  ) {
    // One byte over the largest limit is enough for the parser to let the rule speak.
    this.fileBytes = largest + 1;
  }

  receive = async (part: MultipartFile): Promise<void> => {
    const rule = this.rule(part.fieldname);
    if (!rule) {
      part.file.resume();
      return;
    }
    if (this.files.length >= this.maxFiles || this.files.some((f) => f.field === part.fieldname)) {
      throw new BadRequest(`参数格式错误：${part.fieldname}`);
    }
    await mkdir(this.dir, { recursive: true });
    const path = join(this.dir, `${randomBytes(12).toString('hex')}.upload`);
    this.paths.push(path);
    const hash = createHash('sha256');
    const headParts: Buffer[] = [];
    let headLength = 0;
    let size = 0;
    const handle = await open(path, 'wx');
    try {
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > rule.maxBytes) throw new BadRequest(rule.tooLarge, 413);
        if (headLength < sniffBytes) {
          headParts.push(chunk.subarray(0, sniffBytes - headLength));
          headLength += Math.min(chunk.length, sniffBytes - headLength);
        }
        hash.update(chunk);
        await handle.write(chunk);
      }
      if (part.file.truncated) throw new BadRequest(rule.tooLarge, 413);
      await handle.sync();
    } finally {
      await handle.close();
    }
    this.files.push({
      field: part.fieldname,
      path,
      size,
      hash: hash.digest(),
      head: Buffer.concat(headParts),
    });
  };

  async discard(): Promise<void> {
    await Promise.all(this.paths.map((p) => rm(p, { force: true })));
  }
}

/** Where uploads wait while they are read and checked: beside the media files, on one disk. */
export function uploadDir(dataDir: string): string {
  return join(dataDir, 'tmp', 'uploads');
}
