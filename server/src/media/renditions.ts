import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import renditions from '@lumevane/shared/renditions.json' with { type: 'json' };
import { decodePicture, defaultPixelLimit } from './decode.js';
import { inFolder } from './localFiles.js';
import type { MediaStorage } from './storage.js';
import { isVideoKey, stillKey } from './storage.js';

/**
 * Smaller copies of pictures for tiles and for the full-screen viewer, made with sharp on first
 * request and kept on the local disk (a cache: it can be deleted at any time and is made again).
 * Widths snap up to a few fixed sizes (the app picks from the same list) so that outside
 * requests cannot fill the disk with one copy per width.
 */
export const renditionWidths: readonly number[] = renditions.widths;

/** The fixed width to make for an asked width: the smallest at least as wide, at most the largest. */
export function renditionWidth(asked: number): number {
  return renditionWidths.find((w) => w >= asked) ?? renditionWidths[renditionWidths.length - 1];
}

/** Where the copy of a picture at a fixed width is kept under the cache folder `dir`. */
export function renditionPath(dir: string, key: string, width: number): string {
  return join(dir, String(width), ...key.split('/'));
}

export interface Rendition {
  data: Buffer;
  type: string;
}

type OutputFormat = 'jpeg' | 'png' | 'webp';

function outputFormat(key: string): OutputFormat {
  if (key.endsWith('.png')) return 'png';
  if (key.endsWith('.webp')) return 'webp';
  return 'jpeg';
}

/**
 * Resizes one picture to `width` (never enlarging), keeping PNG and WebP, otherwise JPEG. The
 * whole picture is decoded: a truncated or corrupt one fails, as one over `limitPixels` does.
 */
export async function resizePicture(
  source: Buffer,
  width: number,
  format: OutputFormat,
  limitPixels: number,
): Promise<Buffer> {
  const image = decodePicture(source, limitPixels, { failOn: 'error' })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  if (format === 'png') return image.png({ compressionLevel: 8 }).toBuffer();
  if (format === 'webp') return image.webp({ quality: 80 }).toBuffer();
  return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

declare module '../http/services.js' {
  interface Services {
    /** Resized copies of pictures for tiles. */
    renditions: RenditionCache;
  }
}

export class RenditionCache {
  private readonly making = new Map<string, Promise<Rendition | null>>();

  constructor(
    private readonly storage: MediaStorage,
    private readonly dir: string,
    private readonly limitPixels = defaultPixelLimit,
  ) {}

  /**
   * The rendition of a stored picture at a fixed width; for a video, of its still picture.
   * Null when the file (or the video's still) does not exist.
   */
  async get(key: string, askedWidth: number): Promise<Rendition | null> {
    const width = renditionWidth(askedWidth);
    const source = isVideoKey(key) ? stillKey(key) : key;
    const format = outputFormat(source);
    const type = `image/${format}`;
    const file = join(this.dir, String(width), ...source.split('/'));
    // The stored file decides: a deleted picture's copies are never served.
    if (!(await this.storage.stat(source))) return null;
    try {
      return { data: await readFile(file), type };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    // One making at a time per file; concurrent requests wait for the same one.
    let pending = this.making.get(file);
    if (!pending) {
      pending = this.make(source, width, format, file).finally(() => this.making.delete(file));
      this.making.set(file, pending);
    }
    const made = await pending;
    return made && { data: made.data, type };
  }

  /** Keeps a copy made elsewhere (at upload) so that the first tile request finds it. */
  async prime(key: string, width: number, data: Buffer): Promise<void> {
    const file = join(this.dir, String(renditionWidth(width)), ...key.split('/'));
    const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
    await inFolder(temporary, () => writeFile(temporary, data));
    await rename(temporary, file);
  }

  /** Drops the copies of a picture (or of a video's still) that was deleted. */
  async forget(key: string): Promise<void> {
    const source = isVideoKey(key) ? stillKey(key) : key;
    await Promise.all(
      renditionWidths.map((w) =>
        rm(join(this.dir, String(w), ...source.split('/')), { force: true }),
      ),
    );
  }

  private async make(
    source: string,
    width: number,
    format: OutputFormat,
    file: string,
  ): Promise<Rendition | null> {
    const original = await this.storage.read(source);
    if (!original) return null;
    const data = await resizePicture(original, width, format, this.limitPixels);
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(temporary, data);
    await rename(temporary, file);
    return { data, type: `image/${format}` };
  }
}
