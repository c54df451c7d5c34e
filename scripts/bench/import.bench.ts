// Bringing in an album: 300 camera-sized JPEGs (2448×1632) from one phone, as the app's import
// sends them (resumable uploads in 1 MiB pieces, three at once, then one publishUploaded per time of
// nine), against a real service in a child process. Photos per second and the service's CPU per
// photo, as a ratio to a bare sharp resize of the same photos (the service's own tile resize)
// sampled through the same run. Figures only.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraPhoto, cpuMs, uniquePhoto } from './cameraPhotos';
import type { ResizeFloor } from './resizeFloor';
import { startResizeFloor } from './resizeFloor';

const PORT = 8173;
const BASE = `http://127.0.0.1:${PORT}`;
const PHOTOS = Number(process.env.IMPORT_PHOTOS ?? 300);
const PER_TIME = 9;
const LANES = 3;
const CHUNK = Number(process.env.IMPORT_CHUNK ?? 1024 * 1024);
const root = join(__dirname, '..', '..');

function form(values: Record<string, string>): FormData {
  const body = new FormData();
  for (const [k, v] of Object.entries(values)) body.append(k, v);
  return body;
}

async function post(path: string, values: Record<string, string>, cookie: string) {
  const reply = await fetch(BASE + path, {
    method: 'POST',
    body: form(values),
    headers: { cookie },
  });
  return (await reply.json()) as { code: number | string; data?: unknown; message?: string };
}

async function signUp(): Promise<{ uid: number; cookie: string }> {
  const phone = '13912345679';
  await post('/index.php/App/User/registrationCode', { phone }, '');
  const sms = (await (await fetch(`${BASE}/dev/sms?phone=${phone}`)).json()) as {
    data: { code: string };
  };
  await post(
    '/index.php/App/User/phoneRegistration',
    { phone, password: 'bench_1234', code: sms.data.code },
    '',
  );
  const login = await fetch(`${BASE}/index.php/App/Login/login`, {
    method: 'POST',
    body: form({ moblie: phone, log_type: '3', password: 'bench_1234' }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  return { uid: ((await login.json()) as { data: { uid: number } }).data.uid, cookie };
}

/** One photo as the app sends it: create the upload, then its pieces in order. */
async function uploadResumably(bytes: Buffer, cookie: string): Promise<string> {
  const tus = { 'tus-resumable': '1.0.0', cookie };
  const created = await fetch(`${BASE}/index.php/App/Upload/resumable`, {
    method: 'POST',
    headers: { ...tus, 'upload-length': String(bytes.length) },
  });
  const location = created.headers.get('location') ?? '';
  const id = location.split('/').pop() ?? '';
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    const piece = bytes.subarray(offset, offset + CHUNK);
    const sent = await fetch(`${BASE}/index.php/App/Upload/resumable/${id}`, {
      method: 'PATCH',
      headers: {
        ...tus,
        'upload-offset': String(offset),
        'content-type': 'application/offset+octet-stream',
      },
      body: new Uint8Array(piece),
    });
    if (sent.status !== 204) throw new Error(`PATCH ${sent.status}`);
  }
  return id;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumevane-bench-import-'));
  let floor: ResizeFloor | undefined;
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF]
    : [];
  const server = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', join(root, 'server/src/main.ts')],
    {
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
    },
  );
  try {
    for (let i = 0; ; i += 1) {
      try {
        if ((await fetch(`${BASE}/health`)).ok) break;
      } catch {
        // not up yet
      }
      if (i > 300) throw new Error('service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const bases = await Promise.all(Array.from({ length: PER_TIME }, (_, i) => cameraPhoto(i)));
    const photos = Array.from({ length: PHOTOS }, (_, i) =>
      uniquePhoto(bases[i % PER_TIME], `album-${i}`),
    );
    const warmUp = bases.map((base, i) => uniquePhoto(base, `warm-up-${i}`));
    const mb = photos.reduce((n, p) => n + p.length, 0) / PHOTOS / 1e6;
    console.log(`album: ${PHOTOS} × 2448×1632 JPEG, ${mb.toFixed(1)} MB each on average`);

    const user = await signUp();
    const day = Date.UTC(2025, 0, 1) / 1000;
    /** One time of photos as the app sends it; the service's CPU receiving and then storing them. */
    const importTime = async (group: Buffer[], time: number) => {
      const made = await post(
        '/index.php/App/Timeline/publishTimeline',
        {
          uid: String(user.uid),
          medium_type: 'i',
          is_publicity: '0',
          time: String(time),
          content: '',
        },
        user.cookie,
      );
      const beforeUploads = cpuMs(server.pid!);
      const ids: string[] = new Array(group.length);
      let next = 0;
      await Promise.all(
        Array.from({ length: LANES }, async () => {
          while (next < group.length) {
            const i = next;
            next += 1;
            ids[i] = await uploadResumably(group[i], user.cookie);
          }
        }),
      );
      const afterUploads = cpuMs(server.pid!);
      const done = await post(
        '/index.php/App/Timeline/publishUploaded',
        { timeline_id: String(made.data), kind: 'img', uploads: JSON.stringify(ids) },
        user.cookie,
      );
      if (done.code !== 1) throw new Error(`publishUploaded: ${done.message}`);
      return {
        receiving: afterUploads - beforeUploads,
        storing: cpuMs(server.pid!) - afterUploads,
      };
    };

    // Both sides run their code once before anything is counted (compiled, statements prepared,
    // folders made), as a service that has been up for a while has: the figures are per photo of
    // a long import, not of a fresh process's first minute.
    const warmCpu = cpuMs(server.pid!);
    await importTime(warmUp, day - 86400);
    const coldCpu = (cpuMs(server.pid!) - warmCpu) / warmUp.length;
    const resizer = await startResizeFloor(photos, warmUp.slice(0, 3));
    floor = resizer;

    // The floor is sampled all through the import, a photo of each time just after the service
    // stored it (the service idle meanwhile, and the sample's time left out of the import's), in
    // a process that does nothing else: the load other work puts on the machine weighs on both.
    let resizeCpu = 0;
    let resizeWall = 0;
    let resized = 0;
    let sampling = 0;
    const resizeOne = async (index: number) => {
      const before = performance.now();
      const used = await resizer.resize(index);
      sampling += performance.now() - before;
      resizeCpu += used.cpuMs;
      resizeWall += used.wallMs;
      resized += 1;
    };

    const cpu0 = cpuMs(server.pid!);
    const wall0 = performance.now();
    let uploadCpu = 0;
    let publishCpu = 0;
    for (let start = 0; start < PHOTOS; start += PER_TIME) {
      const group = photos.slice(start, start + PER_TIME);
      const used = await importTime(group, day + start * 3600);
      uploadCpu += used.receiving;
      publishCpu += used.storing;
      // each time's sample is another of the camera pictures, so that all of them are in the floor
      await resizeOne(start + ((start / PER_TIME) % group.length));
    }
    const wall = performance.now() - wall0 - sampling;
    const cpu = (cpuMs(server.pid!) - cpu0) / PHOTOS;
    const perSecond = PHOTOS / (wall / 1000);
    const floorWall = resizeWall / resized;
    const floorCpu = resizeCpu / resized;
    console.log(
      `bare sharp resize (${resized} of the photos, one of each time): ` +
        `${floorWall.toFixed(1)} ms wall, ${floorCpu.toFixed(1)} ms CPU per photo`,
    );
    console.log(
      `import: ${(wall / 1000).toFixed(1)} s for ${PHOTOS} photos, ${perSecond.toFixed(1)} photos/s ` +
        `(${(1000 / perSecond / floorWall).toFixed(2)}× the resize's wall time per photo); ` +
        `server CPU ${cpu.toFixed(1)} ms per photo (${(cpu / floorCpu).toFixed(2)}× the resize): ` +
        `${(uploadCpu / PHOTOS).toFixed(1)} ms receiving the pieces, ${(publishCpu / PHOTOS).toFixed(1)} ms checking and storing` +
        ` (the first ${warmUp.length}, uncounted: ${coldCpu.toFixed(1)} ms per photo)`,
    );
  } finally {
    floor?.close();
    server.kill('SIGINT');
    await new Promise((r) => setTimeout(r, 1500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
