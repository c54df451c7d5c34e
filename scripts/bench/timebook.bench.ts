// Typesetting and rendering the print PDF of a time book, at 500, 1,000 and 2,000 times with
// three pictures each (6,000 at the top), through the service's own job runner and worker
// threads, on SQLite:
//   typeset s, pdf s     wall time of each job: from the typeset request until the typesetting
//                        job has queued the PDF (pages, and the crops of pictures placed for the
//                        first time), then until the PDF is stored; "again" after an edit, with
//                        the crops chosen and the artwork rendered already
//   peak MB              highest resident memory of the process (worker threads included) above
//                        what it was before the book
//   PDF MB, pages        the stored file
//   floor s              decoding, resizing and compressing the same pictures with sharp at
//                        their print size (300 ppi at the frame), at the worker's own
//                        parallelism, in the same run: the PDF's time is set against it
//   per 1k times         how the figures grow: close to equal rows mean close to linear
// While the jobs run, getTimeline is asked for page 1 over and over; its p50 is set against its
// idle p50 (the jobs must leave requests alone: at most 1.5 ×).
// BENCH_SIZES=500,2000 picks other sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { sessionCookie } from '../../server/src/auth/sessions.js';
import { loadConfig } from '../../server/src/config.js';
import { renderPicturePool } from '../../server/src/demo/seed.js';
import { newMediaKey } from '../../server/src/media/storage.js';
import { fillBookFromTimes } from '../../server/src/timebook/bookFilling.js';
import type { NewTime } from '../../server/src/timeline/timelineRepository.js';
import sharp from 'sharp';
import { frameOf } from '../../server/src/timebook/pdfTask.js';
import { Lanes, pictureLanes } from '../../server/src/timebook/pdfPictures.js';
import { printedCount } from '@lumevane/shared/printedPages';
import { printPixelsOf } from '../../server/src/timebook/printResolution.js';
import type { Services } from '../../server/src/http/services.js';

const sizes = (process.env.BENCH_SIZES ?? '500,1000,2000').split(',').map(Number);
const picturesPerTime = 3;
const sentences = [
  '今天带宝宝去公园散步，看到了好多小鸟，她一直指着天空笑。',
  '第一次自己拿勺子吃饭，弄得满脸都是米粒。',
  '晚上讲故事的时候，他突然说了一句“妈妈我爱你”。',
  '周末一家人去海边，小脚丫踩在沙滩上不敢动。',
  '',
];

interface Figures {
  times: number;
  typeset: number;
  pdf: number;
  typesetAgain: number;
  pdfAgain: number;
  floor: number;
  lanes: number;
  peakMb: number;
  pdfMb: number;
  pages: number;
  idleP50: number;
  busyP50: number;
}

const p50 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;

async function timelineLatency(app: FastifyInstance, uid: number, cookie: string): Promise<number> {
  const start = process.hrtime.bigint();
  const reply = await app.inject({
    method: 'POST',
    url: '/index.php/App/Timeline/getTimeline',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `uid=${uid}&page=1&group_id=0`,
  });
  if (reply.statusCode !== 200) throw new Error(`getTimeline answered ${reply.statusCode}`);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The floor: the book's placed pictures through sharp at print size, as many at once as the worker. */
async function pictureFloor(services: Services, bookId: number, pageCount: number) {
  const elements = await services.books.pages(bookId, 1, 1, pageCount);
  const work: Array<{ bytes: Buffer; w: number; h: number }> = [];
  for (const e of elements) {
    const frame = frameOf(e);
    const bytes = frame && e.storage_key ? await services.media.read(e.storage_key) : null;
    if (frame && bytes) work.push({ bytes, w: printPixelsOf(frame.w), h: printPixelsOf(frame.h) });
  }
  sharp.concurrency(1);
  const lanes = new Lanes(pictureLanes());
  const t0 = performance.now();
  await Promise.all(
    work.map(({ bytes, w, h }) =>
      lanes.run(() =>
        sharp(bytes).rotate().resize(w, h, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer(),
      ),
    ),
  );
  return (performance.now() - t0) / 1000;
}

/**
 * Asks for the book's pages and waits for its PDF: `typeset` until the typesetting job has
 * ended (pages, crops of new pictures) and queued the PDF, `pdf` from then until it is stored.
 */
async function makeBook(app: FastifyInstance, bookId: number, cookie: string) {
  const { services } = app;
  const t0 = performance.now();
  await app.inject({
    method: 'GET',
    url: `/index.php/Mob/Compose/getbooknum?bookid=${bookId}`,
    headers: { cookie },
  });
  const version = (await services.books.byId(bookId))?.version ?? 0;
  let typesetAt = 0;
  for (;;) {
    const jobs = await services.storage.db
      .selectFrom('timebook_jobs')
      .select(['kind', 'state', 'error'])
      .where('book_id', '=', bookId)
      .where('version', '=', version)
      .execute();
    const failed = jobs.find((j) => j.state === 'failed');
    if (failed) throw new Error(`job failed: ${failed.error}`);
    if (!typesetAt && jobs.some((j) => j.kind === 'pdf')) typesetAt = performance.now();
    const layout = await services.books.layoutOf(bookId, 1);
    if (layout?.version === version && layout.pdf_key) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  const t1 = performance.now();
  return { typeset: (typesetAt - t0) / 1000, pdf: (t1 - typesetAt) / 1000 };
}

async function run(times: number): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'lumevane-bench-book-'));
  const config = { ...loadConfig({}), dataDir: join(dir, 'data'), dev: true, logLevel: 'silent' };
  const app = await buildApp(config, { bookJobPollMs: 50 });
  await app.ready();
  try {
    const { services } = app;
    const user = await services.users.createWithPhone('13800000001', 'x');
    const cookie = `${sessionCookie}=${await services.sessions.create(user.uid)}`;
    const pool = [...(await renderPicturePool()).values()];
    const start = Date.UTC(2023, 0, 1) / 1000;
    const list: NewTime[] = [];
    for (let i = 0; i < times; i += 1) {
      const media = [];
      for (let j = 0; j < picturesPerTime; j += 1) {
        const key = newMediaKey('t', 'jpg');
        await services.media.put(key, pool[(i * picturesPerTime + j) % pool.length]);
        media.push({ kind: 'img' as const, key });
      }
      list.push({
        uid: user.uid,
        content: sentences[i % sentences.length],
        time: start + i * 8 * 3600,
        isPublic: true,
        media,
      });
    }
    await services.storage.transaction(async (tx) => {
      for (let i = 0; i < list.length; i += 500)
        await tx.timelines.insertMany(list.slice(i, i + 500));
    });
    const bookId = await services.books.create(user.uid, '基准测试');
    await fillBookFromTimes(services.books, bookId, user.uid);

    const idle: number[] = [];
    // paced as under load below, so that both see the same machine
    for (let i = 0; i < 300; i += 1) {
      idle.push(await timelineLatency(app, user.uid, cookie));
      await new Promise((r) => setTimeout(r, 5));
    }

    global.gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 25);
    const busy: number[] = [];
    let working = true;
    const load = (async () => {
      while (working) {
        busy.push(await timelineLatency(app, user.uid, cookie));
        await new Promise((r) => setTimeout(r, 5));
      }
    })();

    const first = await makeBook(app, bookId, cookie);
    // Again after an edit: the crops are chosen and the artwork is rendered already.
    await services.books.changed(bookId);
    const again = await makeBook(app, bookId, cookie);
    working = false;
    await load;
    clearInterval(sampler);
    const layout = await services.books.layoutOf(bookId, 1);
    const floor = await pictureFloor(services, bookId, layout?.page_count ?? 0);
    return {
      times,
      typeset: first.typeset,
      pdf: first.pdf,
      typesetAgain: again.typeset,
      pdfAgain: again.pdf,
      floor,
      lanes: pictureLanes(),
      peakMb: (peak - base) / 2 ** 20,
      pdfMb: (layout?.pdf_size ?? 0) / 2 ** 20,
      pages: printedCount(layout?.page_count ?? 0).total,
      idleP50: p50(idle),
      busyP50: p50(busy),
    };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: Figures[] = [];
  for (const size of sizes) {
    const figures = await run(size);
    rows.push(figures);
    console.log(
      `${String(size).padStart(5)} times, ${size * picturesPerTime} pictures: typeset ${figures.typeset.toFixed(2)} s ` +
        `(again ${figures.typesetAgain.toFixed(2)} s), pdf ${figures.pdf.toFixed(1)} s (again ${figures.pdfAgain.toFixed(1)} s), ` +
        `floor ${figures.floor.toFixed(1)} s (pdf × ${(figures.pdf / figures.floor).toFixed(2)}, again × ${(figures.pdfAgain / figures.floor).toFixed(2)}; ${figures.lanes} lanes), peak +${figures.peakMb.toFixed(0)} MB, PDF ${figures.pdfMb.toFixed(1)} MB ` +
        `(${figures.pages} pages); getTimeline p50 idle ${figures.idleP50.toFixed(2)} ms, ` +
        `busy ${figures.busyP50.toFixed(2)} ms (× ${(figures.busyP50 / figures.idleP50).toFixed(2)})`,
    );
  }
  console.log('\nper 1,000 times (close to equal rows = close to linear):');
  for (const r of rows) {
    const k = r.times / 1000;
    console.log(
      `${String(r.times).padStart(5)}: typeset ${(r.typeset / k).toFixed(2)} s, pdf ${(r.pdf / k).toFixed(1)} s, ` +
        `PDF ${(r.pdfMb / k).toFixed(1)} MB, peak ${(r.peakMb / k).toFixed(0)} MB`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
