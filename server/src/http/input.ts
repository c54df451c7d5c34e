import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Limits } from '../config.js';
import { BadRequest, Refusal, messages } from './errors.js';

/** Marks a field that came with a value of the wrong shape (repeated, nested). */
const invalid = Symbol('invalid');
type RawValue = string | typeof invalid;

export interface UploadedFile {
  field: string;
  fileName: string;
  type: string;
  data: Buffer;
}

export interface ReadOptions {
  /** How many file parts the action takes; a request with more is refused. */
  maxFiles?: number;
  /**
   * Takes each file part as it streams in (to a temporary file, say) instead of keeping it in
   * memory; it must read the part's stream to its end or throw.
   */
  receiveFile?: (part: MultipartFile) => Promise<void>;
  /** Largest file part when `receiveFile` takes them (it checks its own limits); default the setting. */
  fileBytes?: number;
}

/**
 * The text fields of one request: for GET the query string, for POST the body alone (a field
 * in a POST's query string is not read, so a link can't fill a form).
 */
export class Fields {
  constructor(private readonly values: ReadonlyMap<string, RawValue>) {}

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** A field the request must carry; it may be empty. */
  required(name: string, maxLength = 256): string {
    const value = this.values.get(name);
    if (value === undefined) throw new BadRequest(`缺少参数：${name}`);
    return this.check(name, value, maxLength);
  }

  /** A field that may be absent, read as '' then. */
  optional(name: string, maxLength = 256): string {
    const value = this.values.get(name);
    return value === undefined ? '' : this.check(name, value, maxLength);
  }

  private check(name: string, value: RawValue, maxLength: number): string {
    if (value === invalid) throw new BadRequest(`参数格式错误：${name}`);
    if (value.length > maxLength) throw new BadRequest(`参数过长：${name}`, 413);
    return value;
  }
}

export interface Input {
  fields: Fields;
  files: UploadedFile[];
}

/**
 * Control characters no text of the app carries (tab, line feed and carriage return excepted):
 * PostgreSQL can't store NUL at all, and the others are never typed.
 */
// eslint-disable-next-line no-control-regex -- finding them is what the pattern is for
const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

function scalar(value: unknown): RawValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value) && value.length > 1) return repeated(value.map(scalar));
  return invalid;
}

/** Refuses a field whose text holds a control character, whether or not the action reads it. */
function plainText(name: string, value: RawValue): RawValue {
  if (value !== invalid && controlCharacters.test(value)) {
    throw new BadRequest(`参数格式错误：${name}`);
  }
  return value;
}

/** A field sent more than once stands when every copy says the same; otherwise it is refused. */
function repeated(values: readonly RawValue[]): RawValue {
  return values.every((v) => v === values[0]) ? values[0] : invalid;
}

function collect(target: Map<string, RawValue>, source: unknown): void {
  if (source === null || source === undefined) return;
  if (typeof source !== 'object' || Array.isArray(source)) {
    throw new BadRequest(messages.badRequest);
  }
  for (const [name, value] of Object.entries(source)) {
    target.set(name, plainText(name, scalar(value)));
  }
}

function multipartError(error: unknown): BadRequest | Refusal {
  if (error instanceof BadRequest || error instanceof Refusal) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new BadRequest(status === 413 ? messages.tooLarge : messages.badRequest, status);
  }
  return new BadRequest(messages.badRequest);
}

async function readMultipart(
  request: FastifyRequest,
  limits: Limits,
  options: ReadOptions,
  values: Map<string, RawValue>,
  files: UploadedFile[],
): Promise<void> {
  const maxFiles = options.maxFiles ?? 0;
  let fileParts = 0;
  let textBytes = 0;
  const seen = new Set<string>();
  try {
    const parts = request.parts({
      limits: {
        fieldNameSize: 200,
        fieldSize: Math.min(limits.fieldBytes, limits.bodyBytes),
        fields: 200,
        fileSize: options.fileBytes ?? limits.fileBytes,
        // one more than taken, so that the part past the limit is seen and refused
        files: maxFiles + 1,
        parts: 300,
        headerPairs: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (fileParts >= maxFiles) {
          throw new BadRequest(maxFiles === 0 ? messages.noFiles : messages.tooManyFiles);
        }
        fileParts += 1;
        if (options.receiveFile) {
          await options.receiveFile(part);
        } else {
          const data = await part.toBuffer();
          files.push({ field: part.fieldname, fileName: part.filename, type: part.mimetype, data });
        }
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new BadRequest(messages.tooLarge, 413);
      }
      const value = plainText(part.fieldname, scalar(part.value));
      if (typeof value === 'string') textBytes += Buffer.byteLength(value);
      if (textBytes > limits.bodyBytes) throw new BadRequest(messages.tooLarge, 413);
      const earlier = values.get(part.fieldname);
      values.set(
        part.fieldname,
        seen.has(part.fieldname) && earlier !== undefined ? repeated([earlier, value]) : value,
      );
      seen.add(part.fieldname);
    }
  } catch (error) {
    throw multipartError(error);
  }
}

/** Reads the fields (and, when asked, the files) of a query, form-urlencoded or multipart request. */
export async function readInput(
  request: FastifyRequest,
  limits: Limits,
  options: ReadOptions = {},
): Promise<Input> {
  const values = new Map<string, RawValue>();
  const files: UploadedFile[] = [];
  if (request.method === 'GET' || request.method === 'HEAD') {
    collect(values, request.query);
  } else if (request.isMultipart()) {
    await readMultipart(request, limits, options, values, files);
  } else if (typeof request.body === 'string') {
    // raw bodies carry no fields
  } else {
    collect(values, request.body);
  }
  return { fields: new Fields(values), files };
}
