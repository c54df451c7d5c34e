/*
 * Starts the real service as a primary with several forked processes and checks over HTTP that
 * they behave as one: shared sessions, signed links, metrics, writes and sign-in limit. The
 * `before` hook starts it and signs in once; the tests share that cookie and uid. Their order
 * matters: the sign-in test counts on exactly one earlier sign-in and uses up the allowance, and
 * the last test stops the service.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { demoUsers } from '../demo/family.js';
import { messages } from '../http/errors.js';
import type { ServiceProcess } from '../testing/processes.js';
import { startServiceProcess, waitFor } from '../testing/processes.js';
import type { ScratchDatabase } from '../testing/testDatabase.js';
import { createScratchDatabase, testPostgresUrl } from '../testing/testDatabase.js';

const workers = 3;
const password = 'cluster_demo_1';
const signInLimit = 12;
const metricsToken = 'cluster-metrics-token-0123456789';

interface Answer {
  status: number;
  body: { code: number | string; data?: unknown; message?: string };
  cookie?: string;
}

/**
 * One request on a connection of its own: the primary hands each new connection to the next
 * process, so that a few of these reach every process.
 */
function send(base: string, path: string, fields: Record<string, string>, cookie = '') {
  // The body is built first because its byte length goes into the content-length header.
  const body = new URLSearchParams(fields).toString();
  return new Promise<Answer>((resolve, reject) => {
    const request = httpRequest(
      `${base}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Only the name=value part before the first semicolon is kept, which is the form a
          // Cookie request header needs. Without a session cookie in the answer, `cookie` stays
          // undefined.
          const setCookie = response.headers['set-cookie']?.find((c) => c.includes('session='));
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()) as Answer['body'],
            cookie: setCookie?.split(';')[0],
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Resolves with the status alone. The body is drained with `resume` because 'end' does not fire
 * until the data has been consumed. No cookie is sent, so a link opened this way has to work by
 * itself.
 */
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

/** The service processes the primary forked, by pid (not the compiler tsx runs beside it). */
function processesOf(primary: number): number[] {
  // pgrep lists children of the primary whose full command line contains main.ts. Its output ends
  // in a newline, and the empty piece after it must be filtered out: Number('') is 0, which would
  // add a false process to the count and, passed to process.kill, would signal the test's own
  // process group.
  try {
    return execFileSync('pgrep', ['-P', String(primary), '-f', 'main.ts'], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // pgrep exits with an error status when nothing matches, which makes execFileSync throw; that
    // means no processes are left.
    return [];
  }
}

describe('the service as several processes (WORKERS)', () => {
  let dir: string;
  let scratch: ScratchDatabase | undefined;
  let service: ServiceProcess;
  let cookie: string;
  let uid: string;
  const phone = demoUsers[0].phone;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumevane-cluster-'));
    const server = testPostgresUrl();
    // With a test server at hand the processes share a fresh database; otherwise DATABASE_URL is
    // not passed and the service gets only its own DATA_DIR.
    scratch = server ? await createScratchDatabase(server) : undefined;
    service = await startServiceProcess({
      WORKERS: String(workers),
      DATA_DIR: join(dir, 'data'),
      DEMO_FAMILY: '1',
      DEMO_TIMES: '12',
      DEMO_PASSWORD: password,
      SIGNIN_PER_ADDRESS: String(signInLimit),
      METRICS_TOKEN: metricsToken,
      LOG_LEVEL: 'info',
      ...(scratch ? { DATABASE_URL: scratch.url } : {}),
    });
    // Signing in waits for this line so that no process is still starting when the tests spread
    // their connections.
    await waitFor('every process listening', () =>
      service.output.join('').includes('every service process listens'),
    );
    const signedIn = await send(service.url, '/index.php/App/Login/login', {
      moblie: phone,
      log_type: '3',
      password,
    });
    assert.equal(signedIn.body.code, 1, JSON.stringify(signedIn.body));
    cookie = signedIn.cookie ?? '';
    uid = String((signedIn.body.data as { uid: number | string }).uid);
  });
  after(async () => {
    // The children are looked up by their parent's pid, so this has to happen while the primary
    // still runs. After the last test the list is empty and the loop does nothing. `service` is
    // undefined if the start failed.
    if (service) for (const pid of processesOf(service.child.pid!)) process.kill(pid, 'SIGKILL');
    await service?.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    await scratch?.drop();
  });

  test('the primary migrates and seeds once and forks the processes, which all answer', async () => {
    assert.equal(processesOf(service.child.pid!).length, workers);
    const output = service.output.join('');
    // Splitting on the message gives one piece more than its occurrences, so a length of 2 means
    // the family was created once.
    assert.equal(output.split('creating the demo family').length - 1, 1, output);
    // a session made by one process is read by every other
    for (let i = 0; i < 2 * workers; i++) {
      const page = await send(
        service.url,
        '/index.php/App/Timeline/getTimeline',
        { uid, group_id: '0', page: '1' },
        cookie,
      );
      assert.equal(page.body.code, 1, JSON.stringify(page.body));
    }
  });

  test('a media link one process signs opens from every process', async () => {
    const page = await send(
      service.url,
      '/index.php/App/Timeline/getTimeline',
      { uid, group_id: '0', page: '1' },
      cookie,
    );
    const entries = page.body.data as Array<{ img: Array<{ url: string }> }>;
    const link = entries.flatMap((e) => e.img).at(0)?.url;
    assert.ok(link, 'the demo family has photos on its first page');
    // Resolving against the service address turns a relative link into a full one and leaves an
    // absolute link unchanged.
    const url = new URL(link, service.url).toString();
    const statuses = await Promise.all(Array.from({ length: 2 * workers }, () => get(url)));
    assert.deepEqual(statuses, Array(2 * workers).fill(200));
  });

  test('a scrape of /metrics reaching any process counts the requests of them all', async () => {
    const pages = 2 * workers;
    const line =
      'lumevane_http_requests_total{action="/index.php/App/Timeline/getTimeline",method="POST",status="200"}';
    // Reads one counter from a fresh scrape. The space after the label set makes the match end
    // exactly there, and the rest of the line is the number. A counter not printed yet reads as 0.
    const counted = async () => {
      const body = await new Promise<string>((resolve, reject) => {
        httpRequest(
          `${service.url}/metrics`,
          { agent: false, headers: { authorization: `Bearer ${metricsToken}` } },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => resolve(text));
          },
        )
          .on('error', reject)
          .end();
      });
      const found = body.split('\n').find((l) => l.startsWith(`${line} `));
      return Number(found?.slice(line.length + 1) ?? 0);
    };
    // Earlier tests have requested the timeline too, so only the growth is checked. If this reads
    // 7, the 6 pages below must bring each of the 3 scrapes to 13, whichever process answers it.
    const before = await counted();
    for (let i = 0; i < pages; i++) {
      await send(
        service.url,
        '/index.php/App/Timeline/getTimeline',
        { uid, group_id: '0', page: '1' },
        cookie,
      );
    }
    // The scrapes start only after the last page was answered, and each opens its own connection,
    // so different processes get to report the total.
    const after = await Promise.all(Array.from({ length: workers }, counted));
    assert.deepEqual(after, Array(workers).fill(before + pages));
  });

  test('writes from every process at once all land', async () => {
    const count = 24;
    // The time is sent in whole seconds and is the same for all entries, so the writes differ only
    // in their text.
    const time = String(Math.floor(Date.now() / 1000));
    const published = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        send(
          service.url,
          '/index.php/App/Timeline/publishTimeline',
          { uid, medium_type: 'feed', is_publicity: '1', time, content: `同时写入 ${i}` },
          cookie,
        ),
      ),
    );
    for (const answer of published) assert.equal(answer.body.code, 1, JSON.stringify(answer.body));
    // A Set drops repeats, so a size of 24 proves that no two processes gave out the same entry
    // id.
    const ids = new Set(published.map((a) => a.body.data));
    assert.equal(ids.size, count);
    const page = await send(
      service.url,
      '/index.php/App/Timeline/getTimeline',
      { uid, group_id: '0', page: '1' },
      cookie,
    );
    // The new entries carry the current time, and the test expects them to fill the first page,
    // with none of the demo family's entries left on it.
    const texts = (page.body.data as Array<{ content: string }>).map((e) => e.content);
    assert.ok(
      texts.every((t) => t.startsWith('同时写入')),
      texts.join(' | '),
    );
  });

  test('the limit per address counts the requests of every process together', async () => {
    const attempts = await Promise.all(
      Array.from({ length: signInLimit + workers }, () =>
        send(service.url, '/index.php/App/Login/login', {
          moblie: phone,
          log_type: '3',
          password,
        }),
      ),
    );
    // the sign-in before the test counted once already
    const refused = attempts.filter((a) => a.body.message === messages.tooManyRequests);
    // The limit is 12 and `before` used one, so 11 of these 15 attempts pass and 4 are refused,
    // which is `workers` + 1. If each process counted alone, 3 of them would allow far more and
    // none would be refused.
    assert.equal(refused.length, workers + 1, JSON.stringify(attempts.map((a) => a.body.code)));
  });

  test('a process that dies is replaced, and a SIGTERM stops them all with code 0', async () => {
    const primary = service.child.pid!;
    const before = processesOf(primary);
    const [victim] = before;
    process.kill(victim, 'SIGKILL');
    let left: number[] = [];
    // The count alone is not enough: it also reads 3 before the killed process has disappeared, so
    // its pid must be gone as well. `left` keeps the last list for the checks below.
    await waitFor('a new process in place of the one killed', () => {
      left = processesOf(primary);
      return left.length === workers && !left.includes(victim);
    });
    // The newcomer is the one pid that was not there before the kill.
    const [newcomer] = left.filter((pid) => !before.includes(pid));
    // stopped while the new process still starts: it stops as soon as it listens
    await service.stop('SIGTERM');
    const output = service.output.join('');
    // `[^\n]*` keeps the match within one log line, so the "stopped" message has to belong to the
    // newcomer's pid.
    assert.match(output, new RegExp(`"pid":${newcomer},[^\\n]*"msg":"stopped"`));
    assert.deepEqual(await service.exited, { code: 0, signal: null });
    // Signal 0 delivers nothing and only tests whether the pid exists; kill throws once the
    // process is gone.
    for (const pid of left) assert.throws(() => process.kill(pid, 0), 'every process has exited');
  });
});
