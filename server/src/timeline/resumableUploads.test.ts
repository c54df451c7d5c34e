import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import type { S3Settings } from '../config.js';
import { s3Client } from '../media/s3Storage.js';
import type { Member } from '../testing/family.js';
import { ask, member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import type { LocalS3 } from '../testing/localS3.js';
import { startLocalS3 } from '../testing/localS3.js';
import { testPostgresUrl } from '../testing/testDatabase.js';
import { removeAbandonedTimes } from './abandoned.js';
import { uploadDir } from '../media/uploads.js';
import { claimResumable, joinResumable, sweepResumable } from './resumableTaking.js';
import { createResumable, resumableLifetimeMs, resumablePath } from './resumableUploads.js';
import { defaultUploadLimits } from '../config.js';
import { uploadMessages } from '../media/content.js';

const publishTimeline = '/index.php/App/Timeline/publishTimeline';
const publishUploaded = '/index.php/App/Timeline/publishUploaded';
const knownMedia = '/index.php/App/Timeline/knownMedia';

const tus = { 'tus-resumable': '1.0.0' };

async function photo(): Promise<Buffer> {
  // noise, so that the JPEG is large enough to be cut in the middle
  const raw = Buffer.alloc(300 * 200 * 3);
  for (let i = 0; i < raw.length; i += 1) raw[i] = (i * 2654435761) % 251;
  return sharp(raw, { raw: { width: 300, height: 200, channels: 3 } })
    .withExif({ IFD2: { DateTimeOriginal: '2025:04:13 10:24:00', OffsetTimeOriginal: '+08:00' } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

async function createOn(app: FastifyInstance, who: Member, length: number): Promise<string> {
  const created = await app.inject({
    method: 'POST',
    url: resumablePath,
    headers: { ...tus, cookie: who.cookie, 'upload-length': String(length) },
  });
  assert.equal(created.statusCode, 201, created.body);
  assert.equal(created.headers['tus-resumable'], '1.0.0');
  const location = String(created.headers.location);
  assert.match(location, /^\/index\.php\/App\/Upload\/resumable\/[0-9a-f]{32}$/);
  return location.split('/').pop() ?? '';
}

function patchOn(app: FastifyInstance, who: Member, id: string, offset: number, bytes: Buffer) {
  return app.inject({
    method: 'PATCH',
    url: `${resumablePath}/${id}`,
    headers: {
      ...tus,
      cookie: who.cookie,
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
    },
    payload: bytes,
  });
}

function headOn(app: FastifyInstance, who: Member, id: string) {
  return app.inject({
    method: 'HEAD',
    url: `${resumablePath}/${id}`,
    headers: { ...tus, cookie: who.cookie },
  });
}

async function photoTime(app: FastifyInstance, who: Member): Promise<number> {
  const time = await ask(app, publishTimeline, who, {
    medium_type: 'i',
    is_publicity: 1,
    time: Date.UTC(2025, 3, 13, 2, 24) / 1000,
    content: '',
  });
  assert.equal(time.body.code, 1, time.body.message);
  return time.body.data as number;
}

/** The stored picture of a time: its bytes' hash and size. */
async function storedPicture(t: TestApp, timelineId: number) {
  const rows = await t.db
    .selectFrom('timeline_media')
    .innerJoin('media_objects', 'media_objects.storage_key', 'timeline_media.storage_key')
    .select(['media_objects.content_hash', 'media_objects.size', 'timeline_media.storage_key'])
    .where('timeline_media.timeline_id', '=', timelineId)
    .execute();
  assert.equal(rows.length, 1);
  return rows[0];
}

/** Where the pieces of resumable uploads are kept: the names under the store, for each backend. */
async function storedPieces(t: TestApp, s3: S3Settings | null): Promise<string[]> {
  if (s3) {
    const client = s3Client(s3);
    try {
      const listed = await client.send(
        new ListObjectsV2Command({ Bucket: s3.bucket, Prefix: `${s3.prefix}uploads/` }),
      );
      return (listed.Contents ?? []).map((item) => item.Key ?? '');
    } finally {
      client.destroy();
    }
  }
  try {
    return readdirSync(join(t.config.dataDir, 'tmp', 'resumable'), { recursive: true }).map(String);
  } catch {
    return [];
  }
}

const backends: Array<{ name: string; s3: boolean }> = [
  { name: 'files under DATA_DIR', s3: false },
  { name: 'an S3 bucket', s3: true },
];

for (const backend of backends) {
  describe(`resumable uploads with media in ${backend.name}`, () => {
    let t: TestApp;
    let s3: LocalS3 | undefined;
    let mother: Member;
    let stranger: Member;
    const create = (who: Member, length: number) => createOn(t.app, who, length);
    const patch = (who: Member, id: string, offset: number, bytes: Buffer) =>
      patchOn(t.app, who, id, offset, bytes);
    const head = (who: Member, id: string) => headOn(t.app, who, id);

    before(async () => {
      if (backend.s3) s3 = await startLocalS3();
      t = await startTestApp({ s3: s3?.settings ?? null });
      mother = await member(t.app, '妈妈');
      stranger = await member(t.app, '路人');
    });
    after(async () => {
      await t.close();
      await s3?.close();
    });

    test('an upload cut in the middle goes on from its last byte and publishes whole', async () => {
      const bytes = await photo();
      const id = await create(mother, bytes.length);
      const half = Math.floor(bytes.length / 2);
      const first = await patch(mother, id, 0, bytes.subarray(0, half));
      assert.equal(first.statusCode, 204, first.body);
      // the phone lost its network: it asks where the upload stands, and goes on from there
      const standing = await head(mother, id);
      assert.equal(standing.headers['upload-offset'], String(half));
      const wrong = await patch(mother, id, 0, bytes.subarray(0, 10));
      assert.equal(wrong.statusCode, 409);
      const rest = await patch(mother, id, half, bytes.subarray(half));
      assert.equal(rest.statusCode, 204, rest.body);
      assert.equal(rest.headers['upload-offset'], String(bytes.length));

      const time = await ask(t.app, publishTimeline, mother, {
        medium_type: 'i',
        is_publicity: 1,
        time: Date.UTC(2025, 3, 13, 2, 24) / 1000,
        content: '',
      });
      const timelineId = time.body.data as number;
      const published = await ask(t.app, publishUploaded, mother, {
        timeline_id: timelineId,
        kind: 'img',
        uploads: JSON.stringify([id]),
      });
      assert.equal(published.body.code, 1, published.body.message);

      const rows = await t.db
        .selectFrom('timeline_media')
        .innerJoin('media_objects', 'media_objects.storage_key', 'timeline_media.storage_key')
        .select(['media_objects.content_hash', 'timeline_media.taken_at', 'media_objects.size'])
        .where('timeline_media.timeline_id', '=', timelineId)
        .execute();
      assert.equal(rows.length, 1);
      assert.ok(rows[0].content_hash?.equals(createHash('sha256').update(bytes).digest()));
      assert.equal(Number(rows[0].size), bytes.length);
      assert.equal(Number(rows[0].taken_at), Date.UTC(2025, 3, 13, 2, 24) / 1000);

      // taken once: the same upload can't be published again
      const again = await ask(t.app, publishUploaded, mother, {
        timeline_id: timelineId,
        kind: 'img',
        uploads: JSON.stringify([id]),
      });
      assert.notEqual(again.body.code, 1);
      const known = await ask(t.app, knownMedia, mother, {
        hashes: JSON.stringify([createHash('sha256').update(bytes).digest('hex')]),
      });
      assert.deepEqual(
        (known.body.data as Array<{ timeline_id: number }>).map((k) => k.timeline_id),
        [timelineId],
      );
    });

    test('a photo in pieces is joined byte for byte, whether it is kept in memory or not', async () => {
      const bytes = await photo();
      const cuts = [0, 7, Math.floor(bytes.length / 2), bytes.length];
      const resumable = createResumable(t.app.services);
      try {
        for (const keepBytes of [0, bytes.length]) {
          const id = await create(mother, bytes.length);
          for (let i = 0; i + 1 < cuts.length; i += 1) {
            const sent = await patch(mother, id, cuts[i], bytes.subarray(cuts[i], cuts[i + 1]));
            assert.equal(sent.statusCode, 204, sent.body);
          }
          if (!backend.s3) {
            // a piece of a request that lost its race, never recorded
            const stray = join(t.config.dataDir, 'tmp', 'resumable', id, `0-${'a'.repeat(12)}`);
            writeFileSync(stray, 'stray');
          }
          const upload = await claimResumable(t.app.services, mother.uid, id);
          const { file, bytes: kept } = await joinResumable(
            t.app.services,
            resumable,
            upload,
            'file0',
            keepBytes,
          );
          const what = `kept up to ${keepBytes} bytes`;
          const joined = readFileSync(file.path);
          rmSync(file.path);
          assert.ok(joined.equals(bytes), what);
          assert.ok(file.hash.equals(createHash('sha256').update(bytes).digest()), what);
          assert.equal(file.size, bytes.length, what);
          assert.ok(file.head.equals(bytes.subarray(0, file.head.length)), what);
          assert.equal(file.head.length, 64, what);
          if (keepBytes === 0) assert.equal(kept, undefined, what);
          else assert.ok(kept?.equals(bytes), what);
          assert.deepEqual(
            (await storedPieces(t, s3?.settings ?? null)).filter((n) => n.includes(id)),
            [],
            what,
          );
        }
      } finally {
        resumable.pieces.close();
      }
    });

    test('a broken photo among others refuses the list, and leaves no upload, piece or file', async () => {
      const good = await photo();
      const broken = good.subarray(0, 600);
      const ids: string[] = [];
      for (const bytes of [good, broken, Buffer.from(good)]) {
        const id = await create(mother, bytes.length);
        assert.equal((await patch(mother, id, 0, bytes)).statusCode, 204);
        ids.push(id);
      }
      const timelineId = await photoTime(t.app, mother);
      const published = await ask(t.app, publishUploaded, mother, {
        timeline_id: timelineId,
        kind: 'img',
        uploads: JSON.stringify(ids),
      });
      assert.equal(published.status, 422);
      assert.equal(published.body.message, '照片已损坏，无法读取');
      for (const id of ids) assert.equal((await head(mother, id)).statusCode, 404);
      const pieces = await storedPieces(t, s3?.settings ?? null);
      assert.deepEqual(
        pieces.filter((name) => ids.some((id) => name.includes(id))),
        [],
      );
      const dir = uploadDir(t.config.dataDir);
      assert.deepEqual(existsSync(dir) ? readdirSync(dir) : [], []);
      const rows = await t.db
        .selectFrom('timeline_media')
        .select('storage_key')
        .where('timeline_id', '=', timelineId)
        .execute();
      assert.deepEqual(rows, []);
    });

    test("a resumable upload's progress keeps its writer's photo time waiting past the hour", async () => {
      const minute = 60 * 1000;
      const bytes = await photo();
      const time = await ask(t.app, publishTimeline, mother, {
        medium_type: 'i',
        is_publicity: 1,
        time: Date.UTC(2025, 3, 13, 2, 24) / 1000,
        content: '',
      });
      const timelineId = time.body.data as number;
      const others = await ask(t.app, publishTimeline, stranger, {
        medium_type: 'i',
        is_publicity: 1,
        time: Date.UTC(2025, 3, 13, 2, 24) / 1000,
        content: '',
      });
      const id = await create(mother, bytes.length);
      const half = Math.floor(bytes.length / 2);
      for (const [offset, piece] of [
        [0, bytes.subarray(0, half)],
        [half, bytes.subarray(half)],
      ] as const) {
        t.clock.advance(50 * minute);
        const sent = await patch(mother, id, offset, piece);
        assert.equal(sent.statusCode, 204, sent.body);
      }
      t.clock.advance(50 * minute);
      await removeAbandonedTimes(t.app.services);
      const waiting = await t.db
        .selectFrom('timelines')
        .select('id')
        .where('id', 'in', [timelineId, others.body.data as number])
        .execute();
      assert.deepEqual(
        waiting.map((row) => row.id),
        [timelineId],
        "the writer's time stays; another user's upload kept nobody else's",
      );
      const published = await ask(t.app, publishUploaded, mother, {
        timeline_id: timelineId,
        kind: 'img',
        uploads: JSON.stringify([id]),
      });
      assert.equal(published.body.code, 1, published.body.message);
    });

    test('only its creator may see, continue or publish an upload', async () => {
      const bytes = await photo();
      const id = await create(mother, bytes.length);
      assert.equal((await head(stranger, id)).statusCode, 404);
      assert.equal((await patch(stranger, id, 0, bytes)).statusCode, 404);
      assert.equal((await head(mother, id)).headers['upload-offset'], '0');
      await patch(mother, id, 0, bytes);
      const his = await ask(t.app, publishTimeline, stranger, {
        medium_type: 'i',
        is_publicity: 1,
        time: Date.UTC(2025, 3, 13) / 1000,
        content: '',
      });
      const stolen = await ask(t.app, publishUploaded, stranger, {
        timeline_id: his.body.data as number,
        kind: 'img',
        uploads: JSON.stringify([id]),
      });
      assert.notEqual(stolen.body.code, 1);
      const anonymous = await t.app.inject({
        method: 'POST',
        url: resumablePath,
        headers: { ...tus, 'upload-length': '100' },
      });
      assert.notEqual(anonymous.statusCode, 201);
      assert.notEqual(anonymous.json().code, 1);
    });

    test('an unfinished upload, or a list that is not one, is refused', async () => {
      const bytes = await photo();
      const id = await create(mother, bytes.length);
      await patch(mother, id, 0, bytes.subarray(0, 100));
      const time = await ask(t.app, publishTimeline, mother, {
        medium_type: 'i',
        is_publicity: 1,
        time: Date.UTC(2025, 3, 13) / 1000,
        content: '',
      });
      const timelineId = time.body.data as number;
      const cases: Array<[string, string]> = [
        [JSON.stringify([id]), '上传尚未完成'],
        ['[]', '参数格式错误：uploads'],
        ['nope', '参数格式错误：uploads'],
        [JSON.stringify(['../../etc/passwd']), '参数格式错误：uploads'],
        [JSON.stringify([id, id]), '参数格式错误：uploads'],
        [JSON.stringify(['f'.repeat(32)]), '上传不存在或已过期，请重新上传'],
      ];
      for (const [uploads, message] of cases) {
        const reply = await ask(t.app, publishUploaded, mother, {
          timeline_id: timelineId,
          kind: 'img',
          uploads,
        });
        assert.ok(reply.status < 500, uploads);
        assert.notEqual(reply.body.code, 1, uploads);
        assert.equal(reply.body.message, message, uploads);
      }
      const tooLarge = await t.app.inject({
        method: 'POST',
        url: resumablePath,
        headers: {
          ...tus,
          cookie: mother.cookie,
          'upload-length': String(10 * 1024 * 1024 * 1024),
        },
      });
      assert.equal(tooLarge.statusCode, 413);
    });

    test('a piece at another offset is answered 409 and one past the length 413, losing nothing', async () => {
      const bytes = await photo();
      const id = await create(mother, bytes.length);
      const half = Math.floor(bytes.length / 2);
      assert.equal((await patch(mother, id, 0, bytes.subarray(0, half))).statusCode, 204);
      const wrong: Array<[string, number, Buffer]> = [
        ['from the start again', 0, bytes.subarray(0, half)],
        ['a byte early', half - 1, bytes.subarray(half - 1)],
        ['past a gap', half + 10, bytes.subarray(half + 10)],
      ];
      for (const [what, offset, piece] of wrong) {
        const reply = await patch(mother, id, offset, piece);
        assert.equal(reply.statusCode, 409, what);
        assert.notEqual(reply.json().code, 1, what);
        assert.equal((await head(mother, id)).headers['upload-offset'], String(half), what);
      }
      const past = await patch(
        mother,
        id,
        half,
        Buffer.concat([bytes.subarray(half), Buffer.from([0])]),
      );
      assert.equal(past.statusCode, 413);
      assert.notEqual(past.json().code, 1);
      assert.equal((await head(mother, id)).headers['upload-offset'], String(half));
      const rest = await patch(mother, id, half, bytes.subarray(half));
      assert.equal(rest.headers['upload-offset'], String(bytes.length));
      assert.equal((await patch(mother, id, bytes.length, Buffer.from([0]))).statusCode, 413);

      const timelineId = await photoTime(t.app, mother);
      const published = await ask(t.app, publishUploaded, mother, {
        timeline_id: timelineId,
        kind: 'img',
        uploads: JSON.stringify([id]),
      });
      assert.equal(published.body.code, 1, published.body.message);
      const stored = await storedPicture(t, timelineId);
      assert.ok(stored.content_hash?.equals(createHash('sha256').update(bytes).digest()));
      assert.equal(Number(stored.size), bytes.length);
      assert.deepEqual(
        (await storedPieces(t, s3?.settings ?? null)).filter((name) => name.includes(id)),
        [],
        'the pieces went when the time took them',
      );
    });

    test('the protocol: its version, what it offers, bad headers, and ending an upload', async () => {
      const options = await t.app.inject({ method: 'OPTIONS', url: resumablePath });
      assert.equal(options.statusCode, 204);
      assert.equal(options.headers['tus-version'], '1.0.0');
      assert.match(String(options.headers['tus-extension']), /creation/);
      const limits = t.config.uploads;
      assert.equal(
        options.headers['tus-max-size'],
        String(Math.max(limits.photoBytes, limits.videoBytes)),
      );
      const creations: Array<[string, Record<string, string>, number]> = [
        ['no protocol version', { 'upload-length': '10' }, 412],
        ['another version', { ...tus, 'tus-resumable': '0.2.2', 'upload-length': '10' }, 412],
        ['no length', { ...tus }, 400],
        ['a length that is not one', { ...tus, 'upload-length': '-1' }, 400],
        ['a deferred length', { ...tus, 'upload-defer-length': '1' }, 400],
        [
          'metadata that is not pairs',
          { ...tus, 'upload-length': '10', 'upload-metadata': 'a b c' },
          400,
        ],
        ['a key twice', { ...tus, 'upload-length': '10', 'upload-metadata': 'k YQ==,k Yg==' }, 400],
      ];
      for (const [what, headers, status] of creations) {
        const reply = await t.app.inject({
          method: 'POST',
          url: resumablePath,
          headers: { ...headers, cookie: mother.cookie },
        });
        assert.equal(reply.statusCode, status, what);
        assert.notEqual(reply.json().code, 1, what);
        if (status === 412) assert.equal(reply.headers['tus-version'], '1.0.0', what);
      }

      const created = await t.app.inject({
        method: 'POST',
        url: resumablePath,
        headers: {
          ...tus,
          cookie: mother.cookie,
          'upload-length': '6',
          'upload-metadata': 'filename YS5qcGc=,is_new',
        },
      });
      assert.equal(created.statusCode, 201);
      const id = String(created.headers.location).split('/').pop() ?? '';
      const standing = await head(mother, id);
      assert.equal(standing.headers['upload-length'], '6');
      assert.equal(standing.headers['upload-metadata'], 'filename YS5qcGc=,is_new');
      assert.equal(standing.headers['cache-control'], 'no-store');
      assert.ok(standing.headers['upload-expires']);
      const pieces: Array<[string, Record<string, string>, number]> = [
        ['another type', { 'content-type': 'text/plain', 'upload-offset': '0' }, 415],
        ['no offset', { 'content-type': 'application/offset+octet-stream' }, 400],
      ];
      for (const [what, headers, status] of pieces) {
        const reply = await t.app.inject({
          method: 'PATCH',
          url: `${resumablePath}/${id}`,
          headers: { ...tus, cookie: mother.cookie, ...headers },
          payload: 'abc',
        });
        assert.equal(reply.statusCode, status, what);
      }
      assert.equal((await patch(mother, id, 0, Buffer.from('abc'))).statusCode, 204);
      const end = (who: Member) =>
        t.app.inject({
          method: 'DELETE',
          url: `${resumablePath}/${id}`,
          headers: { ...tus, cookie: who.cookie },
        });
      assert.equal((await end(stranger)).statusCode, 404);
      assert.equal((await head(mother, id)).headers['upload-offset'], '3');
      assert.equal((await end(mother)).statusCode, 204);
      assert.equal((await head(mother, id)).statusCode, 404);
      assert.deepEqual(
        (await storedPieces(t, s3?.settings ?? null)).filter((name) => name.includes(id)),
        [],
      );
    });

    test('a finished upload whose pieces the store lost, or cut short, is refused', async () => {
      const losses: Array<[string, (id: string) => Promise<void>]> = [
        [
          'gone',
          async (id) => {
            const store = createResumable(t.app.services).pieces;
            await store.removeUpload(id);
            store.close();
          },
        ],
      ];
      if (!backend.s3) {
        // what a power cut may leave of a piece that was never flushed
        losses.push([
          'cut short',
          async (id) => {
            const dir = join(t.config.dataDir, 'tmp', 'resumable', id);
            for (const name of readdirSync(dir)) truncateSync(join(dir, name), 10);
          },
        ]);
        // what no piece can be after a power cut: longer than recorded
        losses.push([
          'grown',
          async (id) => {
            const dir = join(t.config.dataDir, 'tmp', 'resumable', id);
            for (const name of readdirSync(dir)) appendFileSync(join(dir, name), 'more');
          },
        ]);
      }
      for (const [what, lose] of losses) {
        const bytes = await photo();
        const id = await create(mother, bytes.length);
        const half = Math.floor(bytes.length / 2);
        assert.equal((await patch(mother, id, 0, bytes.subarray(0, half))).statusCode, 204);
        assert.equal((await patch(mother, id, half, bytes.subarray(half))).statusCode, 204);
        await lose(id);
        const published = await ask(t.app, publishUploaded, mother, {
          timeline_id: await photoTime(t.app, mother),
          kind: 'img',
          uploads: JSON.stringify([id]),
        });
        assert.ok(published.status < 500, what);
        assert.equal(published.body.message, '上传不存在或已过期，请重新上传', what);
      }
      if (t.engine === 'sqlite') {
        // the light writes of the pieces left every other commit waiting for the disk
        const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(t.db);
        assert.equal(Number(rows[0].synchronous), 2);
      }
    });

    test('an upload left for a day goes with its pieces, and so do pieces no upload names', async () => {
      // the store dates its files by the real clock
      t.clock.now = Math.max(t.clock.now, Date.now());
      const father = await member(t.app, '爸爸');
      const left = await create(father, 100);
      await patch(father, left, 0, Buffer.alloc(40, 1));
      const forgotten = await create(father, 100);
      await patch(father, forgotten, 0, Buffer.alloc(40, 2));
      // as if an instance stopped between storing a piece and recording it
      await t.db.deleteFrom('resumable_uploads').where('id', '=', forgotten).execute();
      const kept = await create(father, 100);
      t.clock.advance(resumableLifetimeMs - 60_000);
      await patch(father, kept, 0, Buffer.alloc(40, 3));
      t.clock.advance(2 * 60_000);
      const resumable = createResumable(t.app.services);
      const removed = await sweepResumable(t.app.services, resumable).finally(() =>
        resumable.pieces.close(),
      );
      assert.ok(removed >= 1);
      assert.equal((await head(father, left)).statusCode, 404);
      assert.equal((await head(father, kept)).headers['upload-offset'], '40');
      const names = await storedPieces(t, s3?.settings ?? null);
      assert.equal(names.filter((name) => name.includes(left)).length, 0);
      assert.equal(names.filter((name) => name.includes(forgotten)).length, 0);
      assert.ok(names.some((name) => name.includes(kept)));
    });
  });
}

describe(
  'a resumable upload across two instances on one database and one bucket',
  { skip: testPostgresUrl() ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' },
  () => {
    let s3: LocalS3;
    let first: TestApp;
    let second: TestApp;
    let mother: Member;

    before(async () => {
      s3 = await startLocalS3();
      first = await startTestApp({ s3: s3.settings });
      second = await startTestApp({ s3: s3.settings, databaseUrl: first.config.databaseUrl });
      mother = await member(first.app, '妈妈');
    });
    after(async () => {
      await second?.close();
      await first?.close();
      await s3?.close();
    });

    async function publishOn(t: TestApp, id: string): Promise<number> {
      const timelineId = await photoTime(t.app, mother);
      const published = await ask(t.app, publishUploaded, mother, {
        timeline_id: timelineId,
        kind: 'img',
        uploads: JSON.stringify([id]),
      });
      assert.equal(published.body.code, 1, published.body.message);
      return timelineId;
    }

    test('begun on one instance, it goes on and is published on the other', async () => {
      const bytes = await photo();
      const id = await createOn(first.app, mother, bytes.length);
      const half = Math.floor(bytes.length / 2);
      assert.equal(
        (await patchOn(first.app, mother, id, 0, bytes.subarray(0, half))).statusCode,
        204,
      );
      assert.equal((await headOn(second.app, mother, id)).headers['upload-offset'], String(half));
      assert.equal(
        (await patchOn(second.app, mother, id, 0, bytes.subarray(0, 10))).statusCode,
        409,
      );
      const rest = await patchOn(second.app, mother, id, half, bytes.subarray(half));
      assert.equal(rest.statusCode, 204);
      assert.equal(
        (await headOn(first.app, mother, id)).headers['upload-offset'],
        String(bytes.length),
      );
      const timelineId = await publishOn(second, id);
      const stored = await storedPicture(first, timelineId);
      assert.ok(stored.content_hash?.equals(createHash('sha256').update(bytes).digest()));
      assert.equal((await headOn(first.app, mother, id)).statusCode, 404);
      assert.deepEqual(
        (await storedPieces(first, s3.settings)).filter((n) => n.includes(id)),
        [],
      );
    });

    test('the same piece sent to both instances at once is stored once', async () => {
      const bytes = await photo();
      const id = await createOn(first.app, mother, bytes.length);
      const replies = await Promise.all([
        patchOn(first.app, mother, id, 0, bytes),
        patchOn(second.app, mother, id, 0, bytes),
      ]);
      assert.deepEqual(replies.map((r) => r.statusCode).sort(), [204, 409]);
      assert.equal(
        (await headOn(second.app, mother, id)).headers['upload-offset'],
        String(bytes.length),
      );
      const timelineId = await publishOn(first, id);
      const stored = await storedPicture(second, timelineId);
      assert.equal(Number(stored.size), bytes.length);
      assert.ok(stored.content_hash?.equals(createHash('sha256').update(bytes).digest()));
      assert.deepEqual(
        (await storedPieces(first, s3.settings)).filter((n) => n.includes(id)),
        [],
      );
    });
  },
);

describe('a resumable photo over the photo limit', () => {
  let t: TestApp;
  let mother: Member;
  before(async () => {
    t = await startTestApp({ uploads: { ...defaultUploadLimits, photoBytes: 200_000 } });
    mother = await member(t.app, '妈妈');
  });
  after(() => t.close());

  test('is refused as a multipart one is, and leaves no upload or piece', async () => {
    const big = Buffer.concat([await photo(), Buffer.alloc(210_000)]);
    const id = await createOn(t.app, mother, big.length);
    assert.equal((await patchOn(t.app, mother, id, 0, big)).statusCode, 204);
    const published = await ask(t.app, publishUploaded, mother, {
      timeline_id: await photoTime(t.app, mother),
      kind: 'img',
      uploads: JSON.stringify([id]),
    });
    assert.equal(published.status, 413);
    assert.equal(published.body.message, uploadMessages.photoTooLarge(200_000));
    assert.equal((await headOn(t.app, mother, id)).statusCode, 404);
    assert.deepEqual(
      (await storedPieces(t, null)).filter((name) => name.includes(id)),
      [],
    );
  });
});
