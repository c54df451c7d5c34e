import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ArtView, Artwork } from './artwork.js';
import { artworkName, artworkSvg } from './artwork.js';
import { Lanes } from './pdfPictures.js';

/** A page of artwork at print size takes some 100 MB to render: two at a time keep memory low. */
const renderLanes = new Lanes(2);

/**
 * The artwork rendered at print size (300 ppi or a little more at its placed size), kept as
 * files in a cache folder: made once per drawing and size, shared by every book and worker,
 * and embedded once per PDF (the PDF writer reuses a picture given by the same path).
 */
export class PrintArt {
  readonly #making = new Map<string, Promise<string>>();

  constructor(private readonly dir: string) {}

  file(art: Artwork, view: ArtView): Promise<string> {
    const svg = artworkSvg(art, view);
    const hash = createHash('sha256').update(svg).digest('hex').slice(0, 16);
    const path = join(
      this.dir,
      `${artworkName(art)}-${view.pixelWidth}x${view.pixelHeight}-${hash}.jpg`,
    );
    if (existsSync(path)) return Promise.resolve(path);
    let pending = this.#making.get(path);
    if (!pending) {
      pending = renderLanes
        .run(() => this.make(svg, path))
        .finally(() => this.#making.delete(path));
      this.#making.set(path, pending);
    }
    return pending;
  }

  private async make(svg: string, path: string): Promise<string> {
    mkdirSync(this.dir, { recursive: true });
    // written aside, then moved: another worker may be making the same file
    const part = `${path}.${randomBytes(4).toString('hex')}.part`;
    try {
      await sharp(Buffer.from(svg), { limitInputPixels: false })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
        .withMetadata({ density: 300 })
        .toFile(part);
      await rename(part, path);
    } finally {
      await rm(part, { force: true });
    }
    return path;
  }
}
