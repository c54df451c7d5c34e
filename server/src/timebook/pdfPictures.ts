import { decodePicture, defaultPixelLimit } from '../media/decode.js';
import { availableParallelism, setPriority } from 'node:os';
import { readdirSync, readFileSync } from 'node:fs';
import type { CropBox } from './crops.js';
import { boxInPixels, centredBox } from './crops.js';
import { aspectOf, minPhotoPpi, printedInches, printPixelsOf } from './printResolution.js';

/**
 * The photos of a book at print size: each cut from the full picture by its chosen crop box and
 * resized to 300 ppi at its frame (one at fewer than 200 ppi is cut as it is), as a JPEG for the
 * PDF. Several pages' pictures are made at once across the machine's cores, in page order and a
 * bounded way ahead of the page being drawn, so that memory stays flat whatever the book's size.
 */
export interface PictureJob {
  /** The element that shows it. */
  id: number;
  key: string;
  /** Frame size in design pixels. */
  frameWidth: number;
  frameHeight: number;
  crop: CropBox | null;
}

/** How many pictures a worker makes at once: the cores, less what requests and the pool need. */
export function pictureLanes(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(2, Math.min(availableParallelism() - 1, pool - 1));
}

/** The upright size of a picture from its header. */
async function uprightSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  const meta = await decodePicture(bytes, defaultPixelLimit, { failOn: 'none' }).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  return {
    width: (turned ? meta.height : meta.width) ?? 0,
    height: (turned ? meta.width : meta.height) ?? 0,
  };
}

/** One picture cut and sized for its frame; null when it cannot be read. */
export async function preparePicture(bytes: Buffer, job: PictureJob): Promise<Buffer | null> {
  try {
    const { width, height } = await uprightSize(bytes);
    if (!width || !height) return null;
    const aspect = aspectOf(job.frameWidth, job.frameHeight);
    const box = boxInPixels(job.crop ?? centredBox(width, height, aspect), width, height);
    const ppi = box.width / printedInches(job.frameWidth);
    let image = decodePicture(bytes, defaultPixelLimit, { failOn: 'none' }).rotate();
    if (ppi >= minPhotoPpi) {
      // The whole picture scaled so that the box becomes the frame at 300 ppi, then the box cut.
      const pw = printPixelsOf(job.frameWidth);
      const ph = printPixelsOf(job.frameHeight);
      const fx = pw / box.width;
      const fy = ph / box.height;
      const rw = Math.max(pw, Math.round(width * fx));
      const rh = Math.max(ph, Math.round(height * fy));
      image = image.resize(rw, rh, { fit: 'fill' }).extract({
        left: Math.min(rw - pw, Math.round(box.left * fx)),
        top: Math.min(rh - ph, Math.round(box.top * fy)),
        width: pw,
        height: ph,
      });
    } else {
      image = image.extract(box);
    }
    return await image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
  } catch {
    return null;
  }
}

/** Runs at most `lanes` tasks at once, in the order they were given. */
export class Lanes {
  #free: number;
  readonly #waiting: Array<() => void> = [];

  constructor(lanes: number) {
    this.#free = lanes;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#free > 0) this.#free -= 1;
    else await new Promise<void>((resolve) => this.#waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#free += 1;
    }
  }
}

/**
 * The book's pictures in the order the pages show them, made ahead of the drawing: asking for
 * one starts the making of the next `ahead` as well.
 */
export class PictureQueue {
  readonly #position = new Map<number, number>();
  readonly #made = new Map<number, Promise<Buffer | null>>();
  readonly #lanes: Lanes;
  #started = 0;

  constructor(
    private readonly jobs: readonly PictureJob[],
    private readonly read: (key: string) => Promise<Buffer | null>,
    lanes: number,
    private readonly ahead = lanes * 3,
  ) {
    this.#lanes = new Lanes(lanes);
    jobs.forEach((job, i) => this.#position.set(job.id, i));
  }

  /** Starts making the first pictures, before any page asks for one. */
  start(): void {
    this.pump(this.ahead - 1);
  }

  /** The prepared picture of an element (and it is let go here). */
  take(id: number): Promise<Buffer | null> {
    const at = this.#position.get(id);
    if (at === undefined) return Promise.resolve(null);
    this.pump(at + this.ahead);
    const made = this.#made.get(id) ?? Promise.resolve(null);
    this.#made.delete(id);
    return made;
  }

  private pump(upTo: number): void {
    while (this.#started < this.jobs.length && this.#started <= upTo) {
      const job = this.jobs[this.#started];
      this.#started += 1;
      const made = this.#lanes.run(async () => {
        const bytes = await this.read(job.key);
        return bytes ? preparePicture(bytes, job) : null;
      });
      made.catch(() => undefined);
      this.#made.set(job.id, made);
    }
  }
}

/**
 * Puts the image threads (libvips's workers, which every picture of the process goes through)
 * at a lower priority, so that requests keep their share of the cores while a book is made.
 * Linux keeps a priority per thread; elsewhere this does nothing.
 */
const lowered = new Set<string>();

export function lowerImageThreads(): void {
  if (process.platform !== 'linux') return;
  try {
    for (const tid of readdirSync('/proc/self/task')) {
      if (lowered.has(tid)) continue;
      lowered.add(tid);
      const name = readFileSync(`/proc/self/task/${tid}/comm`, 'utf8').trim();
      if (name === 'libvips worker') setPriority(Number(tid), 10);
    }
  } catch {
    // not allowed here: the work goes on at the normal priority
  }
}
