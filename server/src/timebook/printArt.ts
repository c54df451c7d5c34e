import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { ArtView, Artwork } from './artwork.js';
import { artworkName, artworkSvg } from './artwork.js';
import { Lanes } from './pdfPictures.js';

/** A page of artwork at print size takes some 100 MB to render: two at a time keep memory low. */
const renderLanes = new Lanes(2);

/** The file name of a piece of artwork at a size: the drawing's hash in it, never stale. */
export function printArtName(art: Artwork, view: ArtView): string {
  const hash = createHash('sha256').update(artworkSvg(art, view)).digest('hex').slice(0, 16);
  // the dot stands over the page's background: it keeps its transparency
  const ending = art.kind === 'dot' ? 'png' : 'jpg';
  return `${artworkName(art)}-${view.pixelWidth}x${view.pixelHeight}-${hash}.${ending}`;
}

/**
 * The artwork at print size (300 ppi or a little more at its placed size): shipped with the
 * design (`npm run design -w server`), else rendered once into a cache folder (a drawing the
 * shipped files lack) and shared by every book and worker. Each is embedded once per PDF (the
 * PDF writer reuses a picture given by the same path).
 */
export class PrintArt {
  readonly #making = new Map<string, Promise<string>>();

  constructor(
    private readonly dir: string,
    private readonly shipped?: string,
  ) {}

  file(art: Artwork, view: ArtView): Promise<string> {
    const name = printArtName(art, view);
    if (this.shipped && existsSync(join(this.shipped, name))) {
      return Promise.resolve(join(this.shipped, name));
    }
    const svg = artworkSvg(art, view);
    const path = join(this.dir, name);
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

  async make(svg: string, path: string): Promise<string> {
    mkdirSync(dirname(path), { recursive: true });
    // written aside, then moved: another worker may be making the same file
    const part = `${path}.${randomBytes(4).toString('hex')}.part`;
    try {
      const image = sharp(Buffer.from(svg), { limitInputPixels: false });
      if (path.endsWith('.png')) await image.png({ compressionLevel: 9 }).toFile(part);
      else {
        await image
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
          .withMetadata({ density: 300 })
          .toFile(part);
      }
      await rename(part, path);
    } finally {
      await rm(part, { force: true });
    }
    return path;
  }
}
