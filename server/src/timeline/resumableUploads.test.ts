import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Member } from '../testing/family.js';
import { ask, member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { removeAbandonedTimes } from './abandoned.js';
import { resumablePath } from './resumableUploads.js';

const publishTimeline = '/index.php/App/Timeline/publishTimeline';
const publishUploaded = '/index.php/App/Timeline/publishUploaded';
const knownMedia = '/index.php/App/Timeline/knownMedia';

const tus = { 'tus-resumable': '1.0.0' };

describe('resumable uploads', () => {
  let t: TestApp;
  let mother: Member;
  let stranger: Member;

  before(async () => {
    t = await startTestApp();
    mother = await member(t.app, '妈妈');
    stranger = await member(t.app, '路人');
  });
  after(() => t.close());

  async function photo(): Promise<Buffer> {
    // noise, so that the JPEG is large enough to be cut in the middle
    const raw = Buffer.alloc(300 * 200 * 3);
    for (let i = 0; i < raw.length; i += 1) raw[i] = (i * 2654435761) % 251;
    return sharp(raw, { raw: { width: 300, height: 200, channels: 3 } })
      .withExif({ IFD2: { DateTimeOriginal: '2025:04:13 10:24:00', OffsetTimeOriginal: '+08:00' } })
      .jpeg({ quality: 95 })
      .toBuffer();
  }

  async function create(who: Member, length: number): Promise<string> {
    const created = await t.app.inject({
      method: 'POST',
      url: resumablePath,
      headers: { ...tus, cookie: who.cookie, 'upload-length': String(length) },
    });
    assert.equal(created.statusCode, 201, created.body);
    const location = String(created.headers.location);
    const id = location.split('/').pop() ?? '';
    assert.match(id, /^[0-9a-f]{32}$/);
    return id;
  }

  function patch(who: Member, id: string, offset: number, bytes: Buffer) {
    return t.app.inject({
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

  function head(who: Member, id: string) {
    return t.app.inject({
      method: 'HEAD',
      url: `${resumablePath}/${id}`,
      headers: { ...tus, cookie: who.cookie },
    });
  }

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
      headers: { ...tus, cookie: mother.cookie, 'upload-length': String(10 * 1024 * 1024 * 1024) },
    });
    assert.equal(tooLarge.statusCode, 413);
  });
});
