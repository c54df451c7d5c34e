/*
 * Runs two real service processes behind nginx, on one database, one bucket and one Redis, and
 * checks that they act as one service, even when one of them is killed. The `x-upstream` reply
 * header tells the tests which instance answered. The tests build on one another in order: the
 * first makes the account, leaves its cookie and uid for the later ones and uses up one of the
 * code requests the second counts. The third gathers the hashes of accepted photos and compares
 * them at the end with what the service still lists.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import sharp from 'sharp';
import { S3MediaStorage } from '../media/s3Storage.js';
import { findBookFont } from '../timebook/bookFont.js';
import type { LocalS3 } from '../testing/localS3.js';
import { startLocalS3 } from '../testing/localS3.js';
import type { LoadBalancer } from '../testing/nginx.js';
import { startNginx } from '../testing/nginx.js';
import type { ServiceProcess } from '../testing/processes.js';
import { startServiceProcess, waitFor } from '../testing/processes.js';
import type { LocalRedis } from '../testing/redis.js';
import { startRedis } from '../testing/redis.js';
import type { SmsEndpoint } from '../testing/smsEndpoint.js';
import { startSmsEndpoint } from '../testing/smsEndpoint.js';
import type { ScratchDatabase } from '../testing/testDatabase.js';
import { createScratchDatabase, testPostgresUrl } from '../testing/testDatabase.js';
import { findProgram } from '../testing/tools.js';
import { multipartWithFiles } from '../testing/uploads.js';

const nginx = findProgram('nginx');
const redisServer = findProgram('redis-server');
/**
 * Blank counts as not given; the tests then start a Redis of their own.
 */
const givenRedis = (process.env.TEST_REDIS_URL ?? '').trim();
const postgres = testPostgresUrl();
const font = findBookFont();

/**
 * In the form node:test takes for `skip`: false runs the suite, a string skips it and is shown as
 * the reason. Without nginx alone it reads "two instances behind nginx need nginx".
 */
function missing(): string | false {
  const lacking = [
    postgres ? '' : 'PostgreSQL (TEST_DATABASE_URL)',
    nginx ? '' : 'nginx',
    givenRedis || redisServer ? '' : 'redis-server (or TEST_REDIS_URL)',
    font ? '' : 'a CJK font for the books',
  ].filter(Boolean);
  return lacking.length > 0 ? `two instances behind nginx need ${lacking.join(', ')}` : false;
}

const metricsToken = 'multi-instance-metrics-token-0123';
/** The instances' keys in a Redis that other tests may share. */
const redisPrefix = `lumevane-instances-${randomBytes(6).toString('hex')}:`;

/**
 * `code` is an empty string when the body was not JSON, so it never equals the 1 of a success.
 */
interface Reply {
  status: number;
  upstream: string;
  body: { code: number | string; data?: unknown; message?: string };
  cookie?: string;
}

/** One request through the load balancer, as the app sends it (multipart fields). */
async function send(
  base: string,
  path: string,
  fields: Record<string, string | number>,
  cookie?: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<Reply> {
  const text = Object.entries(fields).map(([k, v]) => [k, String(v)]);
  const headers: Record<string, string> = cookie ? { cookie } : {};
  let response: Response;
  if (method === 'GET') {
    // A GET can not carry a body in fetch, so the fields go into the query.
    response = await fetch(`${base}${path}?${new URLSearchParams(text).toString()}`, { headers });
  } else {
    const form = new FormData();
    for (const [k, v] of text) form.append(k, v);
    // No content type is set by hand: fetch writes it itself, with the boundary of this form.
    response = await fetch(`${base}${path}`, { method, headers, body: form });
  }
  const setCookie = response.headers.getSetCookie().find((c) => c.startsWith('lumevane_session='));
  // Taken as text before parsing, because a body can be read only once and an error page from the
  // balancer is not JSON. Its first 200 characters then become the message a failing assertion
  // shows.
  const raw = await response.text();
  let body: Reply['body'];
  try {
    body = JSON.parse(raw) as Reply['body'];
  } catch {
    body = { code: '', message: raw.slice(0, 200) };
  }
  // The cookie is cut to its name and value, as a `Cookie` header wants it: `lumevane_session=x;
  // Path=/` becomes `lumevane_session=x`.
  return {
    status: response.status,
    upstream: response.headers.get('x-upstream') ?? '',
    body,
    cookie: setCookie?.split(';')[0],
  };
}

/** A photo of its own (noise, so it compresses as a photo does), and its SHA-256. */
async function photo(seed: number): Promise<{ bytes: Buffer; hash: string }> {
  // The remainder keeps the colours in range while they change with the seed: seed 7 gives red 259
  // % 255 = 4 and green 637 % 255 = 127.
  const bytes = await sharp({
    create: {
      width: 1400,
      height: 1000,
      channels: 3,
      background: { r: (seed * 37) % 255, g: (seed * 91) % 255, b: 120 },
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  // The hash is of the uploaded bytes, so the comparison at the end holds only if the service
  // hands a photo back unchanged.
  return { bytes, hash: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * Uploads photos to a time with the body sent slowly, in `pieces` over `spreadMs`, so that it is
 * under way when an instance is killed. Resolves with the reply's code, or null when the upload
 * was cut off (the instance died with it).
 */
function slowUpload(
  base: string,
  cookie: string,
  timelineId: number,
  files: Buffer[],
  spreadMs: number,
): Promise<{ code: number | null; upstream: string }> {
  // The whole body is built beforehand: its length has to be declared in the headers before the
  // first piece is written.
  const { body, contentType } = multipartWithFiles({ timeline_id: String(timelineId) }, files);
  const url = new URL(`${base}/index.php/App/Timeline/publishPicture`);
  return new Promise((resolve) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        headers: {
          cookie,
          'content-type': contentType,
          'content-length': body.length,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const upstream = String(response.headers['x-upstream'] ?? '');
          try {
            const parsed = JSON.parse(Buffer.concat(chunks).toString()) as { code: number };
            // Only a 200 counts as an answer from the service. A gateway error from nginx gives
            // null even if its body could be parsed.
            resolve({ code: response.statusCode === 200 ? parsed.code : null, upstream });
          } catch {
            resolve({ code: null, upstream });
          }
        });
        response.on('error', () => resolve({ code: null, upstream: '' }));
      },
    );
    // A broken connection resolves too, never rejects, so that waiting for several uploads
    // together yields a result for each one.
    request.on('error', () => resolve({ code: null, upstream: '' }));
    const pieces = 20;
    // Rounded up so that 20 pieces cover the body: 1,000,001 bytes make pieces of 50,001, and
    // `subarray` clamps the last one to the 49,982 bytes that remain.
    const size = Math.ceil(body.length / pieces);
    let sent = 0;
    const next = () => {
      // Ends the request one step after the last piece. With a spread of 3000 ms the pieces go out
      // 150 ms apart and the end follows at about 3000 ms.
      if (sent >= pieces) {
        request.end();
        return;
      }
      request.write(body.subarray(sent * size, (sent + 1) * size));
      sent += 1;
      setTimeout(next, spreadMs / pieces);
    };
    next();
  });
}

/**
 * Asks the instance at its own address, not through the balancer, as the answer has to be about
 * this one process. A figure absent from the text counts as 0.
 */
async function runningBookJobs(service: ServiceProcess): Promise<number> {
  const reply = await fetch(`${service.url}/metrics`, {
    headers: { authorization: `Bearer ${metricsToken}` },
  });
  const text = await reply.text();
  return Number(/lumevane_jobs_running\{queue="book"\} (\d+)/.exec(text)?.[1] ?? 0);
}

describe('two instances behind nginx', { skip: missing() }, () => {
  let dir: string;
  let scratch: ScratchDatabase;
  let db: pg.Pool;
  let s3: LocalS3;
  // Stays undefined when a Redis was given, so the cleanup leaves that one running.
  let redis: LocalRedis | undefined;
  let sms: SmsEndpoint;
  const services: ServiceProcess[] = [];
  let balancer: LoadBalancer;
  let base: string;
  let cookie = '';
  let uid = 0;
  /** Every photo the service said it took, by time: their hashes in order. */
  const accepted = new Map<number, string[]>();
  let bookId = 0;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumevane-instances-'));
    scratch = await createScratchDatabase(postgres as string);
    // A connection past the service, to read the job and layout rows directly.
    db = new pg.Pool({ connectionString: scratch.url, max: 2 });
    s3 = await startLocalS3();
    redis = givenRedis ? undefined : await startRedis(redisServer as string);
    sms = await startSmsEndpoint();
    // What an instance runs with. Only `DATA_DIR` differs between the two; the secrets must be the
    // same on both, or a link signed by one would be refused by the other.
    const env = (name: string): Record<string, string> => ({
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, name),
      DATABASE_URL: scratch.url,
      S3_BUCKET: s3.settings.bucket,
      S3_ENDPOINT: s3.settings.endpoint,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PREFIX: s3.settings.prefix,
      REDIS_URL: givenRedis || (redis as LocalRedis).url,
      REDIS_KEY_PREFIX: redisPrefix,
      TRUST_PROXY: '1',
      COOKIE_SECURE: '0',
      BOOK_LINK_SECRET: 'the-same-secret-on-every-instance-0123456789',
      MEDIA_LINK_SECRET: 'the-same-media-secret-on-every-instance-0123456789',
      METRICS_TOKEN: metricsToken,
      SHUTDOWN_GRACE_MS: '2000',
      CODES_PER_ADDRESS: '2',
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'test-key',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'test-secret',
      ALIYUN_SMS_SIGN_NAME: '鹭汀时光',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_0001',
      ALIYUN_SMS_ENDPOINT: sms.url,
    });
    // one after the other: the first migrates the empty database
    services.push(await startServiceProcess(env('one')));
    services.push(await startServiceProcess(env('two')));
    // nginx gets the instances as host and port, the form in which the last test compares
    // `x-upstream` with the survivor.
    balancer = await startNginx(
      nginx as string,
      services.map((s) => new URL(s.url).host),
    );
    base = balancer.url;
  });

  after(async () => {
    // The processes go first, then what they were using. The test's own pool is closed before the
    // drop, since PostgreSQL refuses a plain drop while sessions are open. The optional calls
    // cover a setup that failed halfway.
    for (const service of services) await service.stop('SIGKILL');
    await balancer?.close();
    await redis?.close();
    await sms?.close();
    await s3?.close();
    await db?.end();
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('registration and sign-in land on different instances; the session works on both', async () => {
    const phone = '13900000001';
    const asked = await send(base, '/index.php/App/User/registrationCode', { phone });
    assert.equal(asked.body.code, 1, asked.body.message);
    const code = sms.lastCode(phone);
    assert.ok(code, 'the code went to the SMS service');
    const registered = await send(base, '/index.php/App/User/phoneRegistration', {
      phone,
      password: 'secret1',
      code,
    });
    assert.equal(registered.body.code, 1, registered.body.message);
    // Relies on the balancer giving two requests in a row to different instances. The code was
    // stored by one and accepted by the other, so it can not have lived in the memory of the
    // first.
    assert.notEqual(registered.upstream, asked.upstream, 'the code is checked by the other one');
    const signedIn = await send(base, '/index.php/App/Login/login', {
      moblie: phone,
      log_type: 3,
      password: 'secret1',
    });
    assert.equal(signedIn.body.code, 1, signedIn.body.message);
    assert.ok(signedIn.cookie);
    cookie = signedIn.cookie;
    uid = (registered.body.data as { uid: number }).uid;
    // Four requests with the same cookie: both instances must turn up among them, and an instance
    // that did not know the session would fail the code check.
    const seen = new Set<string>();
    for (let i = 0; i < 4; i += 1) {
      const page = await send(
        base,
        '/index.php/App/Timeline/getTimeline',
        { uid, page: 1 },
        cookie,
      );
      assert.ok([1, 200].includes(Number(page.body.code)), page.body.message);
      seen.add(page.upstream);
    }
    assert.equal(seen.size, 2, 'both instances took the session');
  });

  test('the limits per address hold across instances, on the address nginx forwards', async () => {
    // CODES_PER_ADDRESS=2, counted in the one Redis for both instances: one was used by the
    // registration, so of four more requests from this client one passes, whatever addresses the
    // client claims for itself in its own X-Forwarded-For
    const replies = [];
    for (let i = 0; i < 4; i += 1) {
      const response = await fetch(`${base}/index.php/App/User/registrationCode`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `203.0.113.${i + 1}`,
        },
        body: `phone=1390000010${i}`,
      });
      replies.push((await response.json()) as { code: number; message?: string });
    }
    // Matches the exact message, so another kind of failure is not taken for a refusal. Were the
    // claimed addresses believed, each would be at its first request and none refused; were each
    // instance counting alone, with requests alternating, three would pass and one be refused.
    const refused = replies.filter((r) => r.code === 0 && r.message === '请求过于频繁，请稍后再试');
    assert.equal(refused.length, 3, JSON.stringify(replies));
  });

  test('times with photos, a book, and an instance killed amid uploads and its PDF job', async () => {
    // 60 times of 3 photos: enough pages that the PDF takes a while
    const photos: Array<{ bytes: Buffer; hash: string }> = [];
    for (let i = 0; i < 20; i += 1) photos.push(await photo(i));
    const start = Date.UTC(2025, 4, 1) / 1000;
    const times: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      const made = await send(
        base,
        '/index.php/App/Timeline/publishTimeline',
        { uid, medium_type: 'i', is_publicity: 1, time: start + i * 86_400, content: `第${i}天` },
        cookie,
      );
      assert.equal(made.body.code, 1, made.body.message);
      times.push(Number(made.body.data));
    }
    for (let i = 0; i < 60; i += 1) {
      // Walks round the 20 photos three at a time: time 6 gets photos 18, 19 and 0.
      const files = [0, 1, 2].map((j) => photos[(i * 3 + j) % photos.length]);
      const form = new FormData();
      form.append('timeline_id', String(times[i]));
      files.forEach((f, j) =>
        form.append(`file${j}`, new Blob([new Uint8Array(f.bytes)]), `p${j}.jpg`),
      );
      const response = await fetch(`${base}/index.php/App/Timeline/publishPicture`, {
        method: 'POST',
        headers: { cookie },
        body: form,
      });
      const reply = (await response.json()) as { code: number; message?: string };
      assert.equal(reply.code, 1, reply.message);
      // Noted only after the service said 1, in the order of the form's files, which is the order
      // the listing is held to.
      accepted.set(
        times[i],
        files.map((f) => f.hash),
      );
    }

    const added = await send(
      base,
      '/index.php/App/Timebook/addTimeBook',
      { uid, title: '五月' },
      cookie,
    );
    bookId = Number(added.body.data);
    const filled = await send(
      base,
      '/index.php/App/Timebook/addTimeLineToTimeBook',
      { uid, bookid: bookId, chatroom: '', usersId: `{"i":${uid}}` },
      cookie,
    );
    assert.equal(filled.body.code, 1, filled.body.message);
    // a few times more, for the uploads that will be under way when an instance dies
    const late: number[] = [];
    // Dated before the book's times, from 30 April back to 25 April, and made after the book was
    // filled.
    for (let i = 0; i < 6; i += 1) {
      const made = await send(
        base,
        '/index.php/App/Timeline/publishTimeline',
        {
          uid,
          medium_type: 'i',
          is_publicity: 0,
          time: start - (i + 1) * 86_400,
          content: `晚${i}`,
        },
        cookie,
      );
      late.push(Number(made.body.data));
    }

    const typeset = await send(
      base,
      '/index.php/Mob/Compose/getbooknum',
      { bookid: bookId },
      cookie,
      'GET',
    );
    assert.equal(typeset.body.code, 1, typeset.body.message);
    // Undefined until the job's row exists, hence the optional access wherever it is read.
    const pdfJob = async () =>
      (
        await db.query<{ state: string; attempts: number }>(
          "SELECT state, attempts FROM timebook_jobs WHERE book_id = $1 AND kind = 'pdf'",
          [bookId],
        )
      ).rows[0];
    let victim: ServiceProcess | undefined;
    await waitFor(
      'an instance to make the PDF',
      async () => {
        // The row says that the job runs but not where; the instances' own metrics tell that. The
        // two may disagree for a moment, so the poll goes on until both name a running job.
        if ((await pdfJob())?.state !== 'running') return false;
        for (const service of services) {
          if ((await runningBookJobs(service)) > 0) victim = service;
        }
        return victim !== undefined;
      },
      120_000,
      20,
    );
    const killed = victim as ServiceProcess;
    const survivor = services.find((s) => s !== killed) as ServiceProcess;

    // uploads under way on both instances, then the one making the PDF is killed
    const uploads = late.map((id, i) =>
      slowUpload(
        base,
        cookie,
        id,
        [photos[i % photos.length].bytes, photos[(i + 7) % photos.length].bytes],
        3000,
      ),
    );
    // After 600 ms of the 3000 only about a fifth of each body is out, so no upload can be
    // complete when the kill comes.
    await new Promise((r) => setTimeout(r, 600));
    // Guards the scenario: had the PDF been finished by now, the kill would prove nothing about
    // taking a job over.
    assert.equal((await pdfJob())?.state, 'running', 'the PDF was still being made');
    killed.child.kill('SIGKILL');
    await killed.exited;
    const results = await Promise.all(uploads);
    // Results come in the order of `late`, so index `i` finds the time and its photos again: 5
    // means photos 5 and 12. An upload without a 1 stays out of `accepted`, and its photos must
    // then not be listed.
    results.forEach((result, i) => {
      if (result.code === 1) {
        accepted.set(late[i], [
          photos[i % photos.length].hash,
          photos[(i + 7) % photos.length].hash,
        ]);
      }
    });
    assert.ok(
      results.some((r) => r.code === null),
      `some uploads died with the instance: ${JSON.stringify(results)}`,
    );
    assert.ok(
      results.some((r) => r.code === 1),
      'the survivor took its uploads',
    );

    // the survivor takes the PDF job up once the dead one's lease has run out
    await waitFor(
      'the PDF job to be taken over and done',
      async () => (await pdfJob())?.state === 'done',
      240_000,
      500,
    );
    // A killed process can not hand its claim back, so the first attempt still counts; a job
    // released by an orderly stop returns to 0.
    assert.equal(
      Number((await pdfJob())?.attempts),
      2,
      'claimed by the killed one, then by the survivor',
    );

    // every accepted photo is listed once and whole; the session works on the survivor
    const listed = new Map<number, string[]>();
    // Pages on until a reply has another code than 1, which is how the listing ends here.
    for (let page = 1; ; page += 1) {
      const reply = await send(
        base,
        '/index.php/App/Timeline/getTimeline',
        { uid, group_id: -1, page },
        cookie,
      );
      // With one instance dead, the balancer must have sent this page's request to the survivor.
      assert.equal(reply.upstream, new URL(survivor.url).host);
      if (reply.body.code !== 1) break;
      for (const entry of reply.body.data as Array<{ id: number; img: Array<{ url: string }> }>) {
        const hashes: string[] = [];
        // Fetched one after the other to keep the listed order, and without the cookie: the URL in
        // the listing has to be enough.
        for (const image of entry.img) {
          const bytes = Buffer.from(await (await fetch(`${base}${image.url}`)).arrayBuffer());
          hashes.push(createHash('sha256').update(bytes).digest('hex'));
        }
        // Times without photos are left out, as `accepted` has no entry for a time whose upload
        // was cut off.
        if (hashes.length > 0) listed.set(entry.id, hashes);
      }
    }
    // Both are sorted by id because the maps were filled in different orders. The hashes within a
    // time are not sorted, so a photo that is lost, doubled, damaged or out of place fails the
    // comparison.
    assert.deepEqual(
      [...listed.entries()].sort((a, b) => a[0] - b[0]),
      [...accepted.entries()].sort((a, b) => a[0] - b[0]),
    );

    // the PDF was made once: one PDF object in the bucket, the one the book names
    const layout = (
      await db.query<{ pdf_key: string | null }>(
        'SELECT pdf_key FROM timebook_layouts WHERE book_id = $1',
        [bookId],
      )
    ).rows;
    assert.equal(layout.length, 1);
    // Looks into the bucket itself, past the service, where a second PDF left by the killed
    // instance would show.
    const store = new S3MediaStorage(s3.settings);
    const pdfs: string[] = [];
    for await (const file of store.list('b/')) pdfs.push(file.key);
    store.close();
    assert.deepEqual(pdfs, [layout[0].pdf_key]);
    const pdf = await fetch(
      `${base}/index.php/App/Timebook/getBookPDF?uid=${uid}&bookid=${bookId}`,
      { headers: { cookie } },
    );
    assert.equal(pdf.status, 200);
    // A PDF file starts with these five bytes, so an error page sent with a 200 would not pass.
    assert.equal(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );

    const again = await send(base, '/index.php/App/Login/login', {
      moblie: '13900000001',
      log_type: 3,
      password: 'secret1',
    });
    assert.equal(again.body.code, 1, 'signing in still works');
    // Only the severe levels must be absent from nginx's log. Plain `[error]` lines are let
    // through, as a dead upstream causes them. `match` gives null when nothing is found, hence the
    // empty list.
    assert.deepEqual(balancer.errors().match(/\[(emerg|alert|crit)\]/g) ?? [], []);
  });
});
