// Publishing a time with nine 4-megapixel JPEGs against a real service in a child process:
// upload-to-reply time and server CPU per photo, alone and with 32 clients at once, each as a
// ratio to a bare sharp resize of the same photo in this run; then objects and rows are counted
// to show that no upload was lost or stored twice. Figures only; it never fails on them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { defaultPixelLimit } from '../../server/src/media/decode';
import { resizePicture } from '../../server/src/media/renditions';
import { cameraPhoto, cpuMs, uniquePhoto } from './cameraPhotos';

const PORT = 8172;
const BASE = `http://127.0.0.1:${PORT}`;
const PHOTOS = 9;
const ALONE_ROUNDS = 4;
const CLIENTS = 32;
const root = join(__dirname, '..', '..');

/**
 * No content type is set by hand: fetch derives it from the FormData body, including the multipart
 * boundary. The HTTP status is not looked at, so callers that need success check `code` in the
 * JSON reply.
 */
async function post(path: string, form: FormData, cookie: string) {
  const reply = await fetch(BASE + path, { method: 'POST', body: form, headers: { cookie } });
  return (await reply.json()) as { code: number | string; data?: unknown; message?: string };
}

function fields(values: Record<string, string>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  return form;
}

/**
 * The calls depend on each other in this order: the code must be requested before /dev/sms can
 * return it, and registration needs that code before the login can give a cookie.
 */
async function signUp(): Promise<{ uid: number; cookie: string }> {
  const phone = '13912345678';
  await post('/index.php/App/User/registrationCode', fields({ phone }), '');
  const sms = (await (await fetch(`${BASE}/dev/sms?phone=${phone}`)).json()) as {
    data: { code: string };
  };
  await post(
    '/index.php/App/User/phoneRegistration',
    fields({ phone, password: 'bench_1234', code: sms.data.code }),
    '',
  );
  const login = await fetch(`${BASE}/index.php/App/Login/login`, {
    method: 'POST',
    body: fields({ moblie: phone, log_type: '3', password: 'bench_1234' }),
  });
  // Keeps the name=value part and drops the attributes: "sid=abc; Path=/; HttpOnly" becomes
  // "sid=abc", the form a cookie request header takes.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const body = (await login.json()) as { data: { uid: number } };
  return { uid: body.data.uid, cookie };
}

/** One time with nine photos; returns the upload-to-reply milliseconds of the photos. */
async function publishOne(
  user: { uid: number; cookie: string },
  photos: Buffer[],
  tag: string,
): Promise<number> {
  // The time is created first because its id, returned in `data`, has to go along with the photos.
  const made = await post(
    '/index.php/App/Timeline/publishTimeline',
    fields({
      uid: String(user.uid),
      medium_type: 'i',
      is_publicity: '1',
      time: String(Math.floor(Date.now() / 1000)),
      content: tag,
    }),
    user.cookie,
  );
  if (made.code !== 1) throw new Error(`publishTimeline: ${made.message}`);
  const form = fields({ timeline_id: String(made.data) });
  // A tag per photo, such as "crowd-3-0", makes the copies differ, which the count of distinct
  // storage keys at the end relies on.
  photos.forEach((p, i) =>
    form.append(
      `file${i}`,
      new Blob([new Uint8Array(uniquePhoto(p, `${tag}-${i}`))]),
      `IMG_${i}.jpg`,
    ),
  );
  // The clock starts once the copies are made and the form is filled, so that work stays out of
  // the figure; sending the body and reading the JSON reply are in it.
  const started = performance.now();
  const reply = await post('/index.php/App/Timeline/publishPicture', form, user.cookie);
  const took = performance.now() - started;
  if (reply.code !== 1) throw new Error(`publishPicture: ${reply.message}`);
  return took;
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values: four rounds of 10, 20, 30 and 40 ms give index 2, so 30. The list must not be
 * empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Counts files at any depth and leaves folders out. A folder that cannot be read, for instance
 * because it was never created, counts as 0.
 */
function countFiles(dir: string): number {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
      .length;
  } catch {
    return 0;
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumevane-bench-publish-'));
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      DATA_DIR: dataDir,
      LUMEVANE_DEV: '1',
      NODE_ENV: 'test',
      DEMO_FAMILY: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    for (let i = 0; ; i += 1) {
      try {
        if ((await fetch(`${BASE}/health`)).ok) break;
      } catch {
        // not up yet
      }
      // Thrown outside the inner try, so it reaches the outer finally, which stops the child. With
      // 100 ms between attempts this gives the service about 30 seconds.
      if (i > 300) throw new Error('service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => cameraPhoto(i)));
    const mb = photos.reduce((n, p) => n + p.length, 0) / PHOTOS / 1e6;
    console.log(`photos: ${PHOTOS} × 2448×1632 JPEG, ${mb.toFixed(1)} MB each on average`);

    // Baseline: a bare sharp resize of the same photos to the tile width, in this process.
    const cpuBefore = process.cpuUsage();
    const wallBefore = performance.now();
    // One after another, so the wall time divided by PHOTOS is the time of a single resize with no
    // other resize competing.
    for (const p of photos) await resizePicture(p, 360, 'jpeg', defaultPixelLimit);
    const resizeWall = (performance.now() - wallBefore) / PHOTOS;
    const used = process.cpuUsage(cpuBefore);
    // cpuUsage reports microseconds for the whole process, sharp's threads included: 900,000 µs
    // over nine photos is 100 ms each.
    const resizeCpu = (used.user + used.system) / 1000 / PHOTOS;
    console.log(
      `bare sharp resize: ${resizeWall.toFixed(1)} ms wall, ${resizeCpu.toFixed(1)} ms CPU per photo`,
    );

    const user = await signUp();
    // The time it took is dropped, but its nine photos are stored, so the final count has to
    // include them.
    await publishOne(user, photos, 'warm-up');

    let cpu0 = cpuMs(server.pid!);
    const alone: number[] = [];
    // Each round is awaited before the next starts, so the service has one publish at a time.
    for (let r = 0; r < ALONE_ROUNDS; r += 1)
      alone.push(await publishOne(user, photos, `alone-${r}`));
    const aloneCpu = (cpuMs(server.pid!) - cpu0) / (ALONE_ROUNDS * PHOTOS);
    const aloneWall = median(alone) / PHOTOS;
    console.log(
      `alone: ${median(alone).toFixed(0)} ms upload-to-reply per time (${aloneWall.toFixed(1)} ms per photo, ` +
        `${(aloneWall / resizeWall).toFixed(2)}× the resize); server CPU ${aloneCpu.toFixed(1)} ms per photo ` +
        `(${(aloneCpu / resizeCpu).toFixed(2)}× the resize)`,
    );

    cpu0 = cpuMs(server.pid!);
    const wall0 = performance.now();
    // The clients share one account and cookie. This wall time covers the whole of publishOne,
    // including creating the time and copying the photos, unlike the medians: 288 photos in 14,400
    // ms would print 20.0 photos/s.
    const crowd = await Promise.all(
      Array.from({ length: CLIENTS }, (_, c) => publishOne(user, photos, `crowd-${c}`)),
    );
    const crowdWall = performance.now() - wall0;
    const crowdCpu = (cpuMs(server.pid!) - cpu0) / (CLIENTS * PHOTOS);
    console.log(
      `${CLIENTS} clients at once: ${crowdWall.toFixed(0)} ms for all, median ${median(crowd).toFixed(0)} ms ` +
        `upload-to-reply per time; server CPU ${crowdCpu.toFixed(1)} ms per photo (${(crowdCpu / resizeCpu).toFixed(2)}× the resize), ` +
        `${((CLIENTS * PHOTOS) / (crowdWall / 1000)).toFixed(1)} photos/s`,
    );

    // Warm-up, lone rounds and crowd: 1 + 4 + 32 = 37 times, so 37 × 9 = 333 photos are expected.
    // Changing what is published above means changing this sum.
    const times = 1 + ALONE_ROUNDS + CLIENTS;
    // Read-only, because the service is still running and has this database in use.
    const db = new Database(join(dataDir, 'lumevane.sqlite'), { readonly: true });
    const rows = db
      .prepare(
        "SELECT COUNT(*) AS n, COUNT(DISTINCT storage_key) AS k FROM timeline_media WHERE kind = 'img'",
      )
      .get() as { n: number; k: number };
    const objects = db.prepare('SELECT COUNT(*) AS n FROM media_objects').get() as { n: number };
    db.close();
    const files = countFiles(join(dataDir, 'objects', 'o'));
    const temporary = countFiles(join(dataDir, 'tmp', 'uploads'));
    const expected = times * PHOTOS;
    console.log(
      `after: ${rows.n} media rows (${rows.k} distinct keys), ${objects.n} object rows, ${files} stored files, ` +
        `${temporary} temporary files; expected ${expected} of each: ${rows.n === expected && rows.k === expected && objects.n === expected && files === expected && temporary === 0 ? 'none lost or doubled' : 'MISMATCH'}`,
    );
  } finally {
    server.kill();
    // kill only sends the signal and returns at once; the pause gives the child time to exit
    // before its data folder is removed.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A mismatch in the counts is only printed, while an error thrown in main, such as a refused
// publish, is left unhandled and makes Node exit with a failure.
void main();
