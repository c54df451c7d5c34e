import { readFileSync } from 'node:fs';
import sharp from 'sharp';

/** What the benches that upload photos share: camera-like pictures and a process's CPU time. */

/** CPU time a process has used so far (user and system), in ms. */
export function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime (fields 14 and 15 of the whole line), in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** A 2448×1632 (4.0 MP) camera-like JPEG. */
export async function cameraPhoto(seed: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: 612,
      height: 408,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 120 + seed, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise)
    .resize(2448, 1632, { kernel: 'cubic' })
    .blur(1.2)
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** The same picture with a comment segment of its own, so that every upload is new content. */
export function uniquePhoto(jpeg: Buffer, tag: string): Buffer {
  const text = Buffer.from(tag);
  const segment = Buffer.alloc(4 + text.length);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(text.length + 2, 2);
  text.copy(segment, 4);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}
