import { execFile } from 'node:child_process';
import sharp from 'sharp';

/**
 * ffmpeg, when the machine has it: WebM from browsers turned into MP4, and a video's still
 * picture from its first frame. Every call passes file names we made ourselves as separate
 * arguments, never through a shell.
 */
const timeoutMs = 120_000;

function run(
  program: string,
  args: string[],
  binary = false,
): Promise<{ stdout: Buffer | string }> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024, encoding: binary ? 'buffer' : 'utf8' },
      (error, stdout) => (error ? reject(error) : resolve({ stdout })),
    );
  });
}

let available: Promise<boolean> | undefined;

/** Whether ffmpeg and ffprobe run here; asked once. */
export function hasFfmpeg(): Promise<boolean> {
  available ??= Promise.all([run('ffmpeg', ['-version']), run('ffprobe', ['-version'])]).then(
    () => true,
    () => false,
  );
  return available;
}

/** Whether the file holds at least one video stream that ffprobe can read. */
export async function hasVideoStream(file: string): Promise<boolean> {
  try {
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_type',
      '-of',
      'csv=p=0',
      file,
    ]);
    return String(stdout).trim().startsWith('video');
  } catch {
    return false;
  }
}

/** Re-encodes a video (WebM from a browser recorder) as MP4 that every phone plays. */
export async function toMp4(input: string, output: string): Promise<void> {
  await run('ffmpeg', [
    '-nostdin',
    '-v',
    'error',
    '-y',
    '-i',
    input,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-vf',
    'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:a',
    'aac',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    output,
  ]);
}

/** The first frame as a JPEG of at most 960 pixels across. */
export async function firstFrame(input: string): Promise<Buffer> {
  const { stdout } = await run(
    'ffmpeg',
    [
      '-nostdin',
      '-v',
      'error',
      '-i',
      input,
      '-frames:v',
      '1',
      '-f',
      'image2pipe',
      '-c:v',
      'png',
      '-',
    ],
    true,
  );
  const frame = stdout as Buffer;
  if (frame.length === 0) throw new Error('no frame');
  return sharp(frame)
    .resize({ width: 960, height: 960, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** A still for a video whose frames cannot be read here: a dark square with a play mark. */
export async function generatedStill(): Promise<Buffer> {
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">' +
      '<rect width="480" height="480" fill="#2f3b3f"/>' +
      '<circle cx="240" cy="240" r="72" fill="none" stroke="#5bc6ad" stroke-width="10"/>' +
      '<path d="M215 195 L290 240 L215 285 Z" fill="#5bc6ad"/></svg>',
  );
  return sharp(svg).jpeg({ quality: 85 }).toBuffer();
}

/** The container's `creation_time` tag (ISO 8601, UTC) when it has one. */
export async function videoCreationTime(file: string): Promise<string | null> {
  if (!(await hasFfmpeg())) return null;
  try {
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format_tags=creation_time',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      file,
    ]);
    const stamp = String(stdout).trim().split('\n')[0] ?? '';
    return stamp === '' ? null : stamp;
  } catch {
    return null;
  }
}
