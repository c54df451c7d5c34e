// Makes the demo family's short video and its still (server/assets/demo/balloons.mp4 and .jpg)
// from the balloon scene, rising frame by frame. Run once by hand (needs ffmpeg); the files are
// committed, so the service itself never needs ffmpeg.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { sceneSvg } from '../src/demo/art.js';

const out = fileURLToPath(new URL('../assets/demo/', import.meta.url));
const size = 480;
const fps = 12;
const frames = fps * 4;
const seed = 20240601;
const dir = mkdtempSync(join(tmpdir(), 'demo-video-'));
try {
  for (let i = 0; i < frames; i++) {
    const svg = sceneSvg({ kind: 'balloons', seed, width: size, height: size, phase: i / frames });
    await sharp(Buffer.from(svg))
      .png()
      .toFile(join(dir, `f${String(i).padStart(3, '0')}.png`));
  }
  const still = sceneSvg({ kind: 'balloons', seed, width: size, height: size, phase: 0 });
  await sharp(Buffer.from(still)).jpeg({ quality: 82 }).toFile(join(out, 'balloons.jpg'));
  const ffmpeg = spawnSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(fps),
      '-i',
      join(dir, 'f%03d.png'),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '30',
      '-movflags',
      '+faststart',
      join(out, 'balloons.mp4'),
    ],
    { stdio: 'inherit' },
  );
  if (ffmpeg.status !== 0) process.exit(ffmpeg.status ?? 1);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
