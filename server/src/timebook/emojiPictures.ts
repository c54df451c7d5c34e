import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * Emoji as pictures for the PDF (the PDF writer draws no colour font): the Noto emoji as
 * vectors (the `@iconify-json/noto` set), rendered at the size they are printed at 300 ppi or
 * more and kept as PNG files in a cache folder. An emoji the set lacks is drawn from the
 * system's emoji font as it comes, so that it never prints as an empty box.
 */
interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

const require = createRequire(import.meta.url);

/** Pixel sizes the pictures are made at; a placed emoji takes the smallest that is enough. */
const sizes = [64, 128, 256, 512] as const;

/** The set's key of an emoji: its code points in hex, without the presentation selector. */
export function emojiCode(cluster: string): string {
  return [...cluster]
    .map((ch) => ch.codePointAt(0) ?? 0)
    .filter((cp) => cp !== 0xfe0f)
    .map((cp) => cp.toString(16).padStart(4, '0'))
    .join('-');
}

let chars: Record<string, string> | undefined;
function charMap(): Record<string, string> {
  chars ??= require('@iconify-json/noto/chars.json') as Record<string, string>;
  return chars;
}

export class EmojiPictures {
  /** The whole set (25 MB of JSON): read only when a picture is missing, let go after the job. */
  #set: IconSet | undefined;
  readonly #making = new Map<string, Promise<string>>();

  constructor(private readonly dir: string) {}

  /** A PNG of the emoji at least `pixels` wide. */
  file(cluster: string, pixels: number): Promise<string> {
    const size = sizes.find((s) => s >= pixels) ?? sizes[sizes.length - 1];
    const code = emojiCode(cluster);
    const path = join(this.dir, `${code}-${size}.png`);
    if (existsSync(path)) return Promise.resolve(path);
    let pending = this.#making.get(path);
    if (!pending) {
      pending = this.make(cluster, code, size, path).finally(() => this.#making.delete(path));
      this.#making.set(path, pending);
    }
    return pending;
  }

  /** Lets go of the set (its pictures stay on disk). */
  release(): void {
    this.#set = undefined;
  }

  private async iconSvg(code: string, size: number): Promise<string | null> {
    const name = charMap()[code] ?? charMap()[code.replace(/-200d/g, '')];
    if (!name) return null;
    if (!this.#set) {
      const file = require.resolve('@iconify-json/noto/icons.json');
      this.#set = JSON.parse(await readFile(file, 'utf8')) as IconSet;
    }
    const set = this.#set;
    const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
    if (!icon) return null;
    const w = icon.width ?? set.width ?? 16;
    const h = icon.height ?? set.height ?? 16;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}">${icon.body}</svg>`;
  }

  private async make(cluster: string, code: string, size: number, path: string): Promise<string> {
    const svg =
      (await this.iconSvg(code, size)) ??
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><text x="${size / 2}" y="${size * 0.84}" text-anchor="middle" font-family="Noto Color Emoji, Noto Sans CJK SC, sans-serif" font-size="${size * 0.9}">${cluster.replace(/[<&>]/g, '')}</text></svg>`;
    mkdirSync(this.dir, { recursive: true });
    const part = `${path}.${randomBytes(4).toString('hex')}.part`;
    try {
      await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(part);
      await rename(part, path);
    } finally {
      await rm(part, { force: true });
    }
    return path;
  }
}
