/*
 * Checks capture times at two levels: first the parsing functions on their own, then the running
 * service, which receives real JPEG and MP4 bytes made here by sharp and ffmpeg. In the second
 * group a test publishes an entry, uploads files to its id, and reads the times back from the
 * database or from replies. That group shares one app and two members, so entries pile up and each
 * check picks out its own by id. The fixed `now` has to agree with the test app's clock, since the
 * dating limits are tested to the second.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Member } from '../testing/family.js';
import { ask, member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { multipartBody, startTestApp } from '../testing/harness.js';
import { zonedEpoch } from '../timeline/zonedTime.js';
import type { WallClock } from './captureTime.js';
import { exifEpoch, photoTakenAt, plausibleCapture } from './captureTime.js';

/** The wall clock of a zone, as the service reads EXIF times without an offset. */
const inZone =
  (zone: string): WallClock =>
  (year, month, day, hour, minute, second) =>
    zonedEpoch(year, month, day, zone, hour) + minute * 60 + second;

/**
 * 5 January 2026, 08:00 UTC; `Date.UTC` counts months from 0. This is in milliseconds, while the
 * service's times are in seconds, hence the many divisions by 1000.
 */
const now = Date.UTC(2026, 0, 5, 8, 0, 0);

describe('reading a capture time', () => {
  test('EXIF clock times, with and without their offset', () => {
    // Each row holds the EXIF time, its offset, the zone used without one, and the expected
    // seconds. An offset is subtracted, so 10:24 at -05:30 is 15:54 UTC. 30 February passes the
    // range check on days but is refused because `Date.UTC` rolls it over into March.
    const cases: Array<[string, string | undefined, string, number | null]> = [
      // with an offset the zone setting does not matter
      ['2025:04:13 10:24:00', '+08:00', 'Europe/Berlin', Date.UTC(2025, 3, 13, 2, 24) / 1000],
      ['2025:04:13 10:24:00', '-05:30', 'Asia/Shanghai', Date.UTC(2025, 3, 13, 15, 54) / 1000],
      // without one the wall clock is read in the family's zone, summer time included
      ['2025:04:13 10:24:00', undefined, 'Asia/Shanghai', Date.UTC(2025, 3, 13, 2, 24) / 1000],
      ['2025:07:01 12:00:00', undefined, 'Europe/Berlin', Date.UTC(2025, 6, 1, 10, 0) / 1000],
      ['2025:01:01 12:00:00', undefined, 'Europe/Berlin', Date.UTC(2025, 0, 1, 11, 0) / 1000],
      // cameras that were never set, and dates that do not exist
      ['0000:00:00 00:00:00', undefined, 'Asia/Shanghai', null],
      ['2025:02:30 10:00:00', undefined, 'Asia/Shanghai', null],
      ['2025:04:13 25:00:00', undefined, 'Asia/Shanghai', null],
      ['    :  :     :  :  ', undefined, 'Asia/Shanghai', null],
    ];
    for (const [dateTime, offset, zone, expected] of cases) {
      assert.equal(
        exifEpoch(dateTime, offset, inZone(zone)),
        expected,
        `${dateTime} ${offset} ${zone}`,
      );
    }
  });

  test('times in the future or before 1990 count as unknown', () => {
    // Both ends are inclusive, so the first second of 1990 counts. There is no leeway ahead of the
    // clock here, unlike the ten minutes allowed when an entry is dated.
    const cases: Array<[number | null, number | null]> = [
      [now / 1000 - 60, now / 1000 - 60],
      [now / 1000 + 3600, null],
      [Date.UTC(1989, 11, 31) / 1000, null],
      [Date.UTC(1990, 0, 1) / 1000, Date.UTC(1990, 0, 1) / 1000],
      [Number.NaN, null],
      [null, null],
    ];
    for (const [given, expected] of cases) assert.equal(plausibleCapture(given, now), expected);
  });

  test('a photo’s own EXIF, read from its bytes', async () => {
    // The first two rows agree because Shanghai is at +08:00 anyway. 08:00 on 1 January 1970 there
    // is epoch second 0: it parses well, and only the 1990 limit turns it into null.
    const cases: Array<[Record<string, string> | null, number | null]> = [
      [
        { DateTimeOriginal: '2025:04:13 10:24:00', OffsetTimeOriginal: '+08:00' },
        Date.UTC(2025, 3, 13, 2, 24) / 1000,
      ],
      [{ DateTimeOriginal: '2025:04:13 10:24:00' }, Date.UTC(2025, 3, 13, 2, 24) / 1000],
      [{ DateTimeOriginal: '2031:01:01 00:00:00' }, null],
      [{ DateTimeOriginal: '1970:01:01 08:00:00' }, null],
      [null, null],
    ];
    for (const [exif, expected] of cases) {
      const bytes = await jpeg(exif);
      assert.equal(
        await photoTakenAt(bytes, inZone('Asia/Shanghai'), now),
        expected,
        JSON.stringify(exif),
      );
    }
  });
});

/**
 * Gives each picture its own red value, so that two made with the same EXIF still differ in
 * content. The `knownMedia` test needs this to tell its second photo from the unknown one.
 */
let colour = 0;
async function jpeg(exif: Record<string, string> | null): Promise<Buffer> {
  colour += 1;
  const image = sharp({
    create: { width: 80, height: 60, channels: 3, background: { r: colour % 256, g: 90, b: 40 } },
  });
  // sharp's `IFD2` is the Exif block, where `DateTimeOriginal` belongs. Without `withExif` the
  // picture carries no capture time at all.
  return (exif ? image.withExif({ IFD2: exif }) : image).jpeg().toBuffer();
}

/**
 * Found out once while the module loads, because the `skip` option needs its value when the test
 * is registered. A missing program makes `execFileSync` throw, which counts as no.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Makes one second of test pattern whose container carries the given creation time, and returns
 * its bytes.
 */
function videoMadeAt(creationTime: string): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'capture-video-'));
  const file = join(dir, 'v.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '1'],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
    ...['-metadata', `creation_time=${creationTime}`, file],
  ]);
  // Read into memory first, since the next step deletes the directory with the file in it.
  const bytes = readFileSync(file);
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

const paths = {
  publishTimeline: '/index.php/App/Timeline/publishTimeline',
  publishPicture: '/index.php/App/Timeline/publishPicture',
  publishVideo: '/index.php/App/Timeline/publishVideo',
  knownMedia: '/index.php/App/Timeline/knownMedia',
  getTimeline: '/index.php/App/Timeline/getTimeline',
  getImgOrVideoCollect: '/index.php/App/Timeline/getImgOrVideoCollect',
};

describe('capture times and known content on the service', () => {
  let t: TestApp;
  let mother: Member;
  let father: Member;

  before(async () => {
    t = await startTestApp();
    mother = await member(t.app, '妈妈');
    father = await member(t.app, '爸爸');
  });
  after(() => t.close());

  // Creates an entry that has no media yet and returns its id, which `upload` then sends as
  // `timeline_id`. `time` is in epoch seconds.
  async function publishTime(who: Member, medium: 'i' | 'v', time: number): Promise<number> {
    const reply = await ask(t.app, paths.publishTimeline, who, {
      medium_type: medium,
      is_publicity: 0,
      time,
      content: '',
    });
    assert.equal(reply.body.code, 1, reply.body.message);
    return reply.body.data as number;
  }

  // Writes the multipart body by hand and keeps the files as Buffers throughout: passing them
  // through strings would alter the bytes, and with them the EXIF and the digests.
  async function upload(
    who: Member,
    path: string,
    id: number,
    files: Array<[string, Buffer, string]>,
  ): Promise<void> {
    const boundary = '----captureBoundary';
    const parts: Buffer[] = [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="timeline_id"\r\n\r\n${id}\r\n`,
      ),
    ];
    if (path === paths.publishVideo) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="video_time"\r\n\r\n1\r\n`,
        ),
      );
    }
    for (const [field, bytes, name] of files) {
      // The blank line ends the part's headers, and the closing line break belongs to the next
      // delimiter rather than to the file.
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        bytes,
        Buffer.from('\r\n'),
      );
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const response = await t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: who.cookie },
      payload: Buffer.concat(parts),
    });
    assert.equal(response.json().code, 1, response.body);
  }

  // Times come in the order of `position`, to be compared with the files as uploaded. Null is kept
  // apart because `Number(null)` would make it 0, a real moment.
  async function takenAtOf(id: number): Promise<Array<number | null>> {
    const rows = await t.db
      .selectFrom('timeline_media')
      .innerJoin('media_objects', 'media_objects.storage_key', 'timeline_media.storage_key')
      .select('timeline_media.taken_at')
      .where('timeline_media.timeline_id', '=', id)
      .orderBy('timeline_media.position')
      .execute();
    return rows.map((r) => (r.taken_at === null ? null : Number(r.taken_at)));
  }

  test('each photo keeps the capture time its own bytes carry', async () => {
    const id = await publishTime(mother, 'i', now / 1000);
    // One photo with a usable time, one without EXIF and one dated 2099; the last two are both
    // stored as null.
    const files = await Promise.all([
      jpeg({ DateTimeOriginal: '2025:04:13 10:24:00', OffsetTimeOriginal: '+08:00' }),
      jpeg(null),
      jpeg({ DateTimeOriginal: '2099:01:01 00:00:00' }),
    ]);
    await upload(
      mother,
      paths.publishPicture,
      id,
      files.map((bytes, i) => [`file${i}`, bytes, `${i}.jpg`]),
    );
    const taken = [Date.UTC(2025, 3, 13, 2, 24) / 1000, null, null];
    assert.deepEqual(await takenAtOf(id), taken);

    // every reply that lists the pictures gives their capture times
    const page = await ask(t.app, paths.getTimeline, mother, { page: 1, group_id: -1 });
    const entry = (page.body.data as Array<{ id: number; img: Array<{ taken_at: unknown }> }>).find(
      (e) => e.id === id,
    );
    assert.deepEqual(
      entry?.img.map((i) => i.taken_at),
      taken,
    );
    const collection = await ask(t.app, paths.getImgOrVideoCollect, mother, {
      type: 'img',
      page: '0',
    });
    const items = (collection.body.data as Array<{ timeline_id: number; taken_at: unknown }>)
      .filter((item) => item.timeline_id === id)
      .map((item) => item.taken_at)
      .sort();
    // Both sides are sorted so the collection's order doesn't matter. The copy keeps `sort` from
    // reordering `taken` itself.
    assert.deepEqual(items, [...taken].sort());
  });

  test('a video keeps its container’s creation time', { skip: !hasFfmpeg }, async () => {
    const id = await publishTime(mother, 'v', now / 1000);
    await upload(mother, paths.publishVideo, id, [
      ['file', videoMadeAt('2025-06-01T09:30:00.000000Z'), 'v.mp4'],
    ]);
    assert.deepEqual(await takenAtOf(id), [Date.UTC(2025, 5, 1, 9, 30) / 1000]);
  });

  test('a time is dated no earlier than 1990 and no later than ten minutes ahead', async () => {
    const seconds = now / 1000;
    // 600 seconds ahead is the last accepted moment and 601 the first refused; below, the first
    // second of 1990 is accepted and the minute before it is not.
    const cases: Array<[number, boolean]> = [
      [Date.UTC(2025, 3, 13, 2, 24) / 1000, true],
      [Date.UTC(1990, 0, 1) / 1000, true],
      [Date.UTC(1989, 11, 31, 23, 59) / 1000, false],
      [seconds + 600, true],
      [seconds + 601, false],
      [1, false],
    ];
    for (const [time, accepted] of cases) {
      const reply = await ask(t.app, paths.publishTimeline, mother, {
        medium_type: 'feed',
        is_publicity: 1,
        time,
        content: '一句话',
      });
      if (accepted) assert.equal(reply.body.code, 1, `${time}: ${reply.body.message}`);
      else {
        // A refusal has to be a proper answer that names the field, not a server error.
        assert.ok(reply.status < 500);
        assert.notEqual(reply.body.code, 1, String(time));
        assert.equal(reply.body.message, '参数格式错误：time');
      }
    }
  });

  test('knownMedia answers which contents the user already published, and where', async () => {
    const first = await jpeg({ DateTimeOriginal: '2024:05:01 08:00:00' });
    const second = await jpeg(null);
    const unknown = await jpeg(null);
    const id = await publishTime(mother, 'i', now / 1000);
    await upload(mother, paths.publishPicture, id, [
      ['file0', first, 'a.jpg'],
      ['file1', second, 'b.jpg'],
    ]);
    // the father published the same second photo: his upload is not the mother's
    const his = await publishTime(father, 'i', now / 1000);
    await upload(father, paths.publishPicture, his, [['file0', second, 'b.jpg']]);
    // The digest is taken over the bytes exactly as uploaded, so the service has to match on the
    // original file.
    const hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

    // The second digest is sent in capitals yet is expected back in lowercase, so letter case must
    // not matter. The unknown one is simply absent from the answer.
    const reply = await ask(t.app, paths.knownMedia, mother, {
      hashes: JSON.stringify([hex(first), hex(second).toUpperCase(), hex(unknown)]),
    });
    assert.equal(reply.body.code, 1, reply.body.message);
    // Sorted by hash here and in the expected list, so the order of the reply is left open.
    const found = (reply.body.data as Array<{ hash: string; timeline_id: number }>).sort((a, b) =>
      a.hash.localeCompare(b.hash),
    );
    assert.deepEqual(
      found,
      [
        { hash: hex(first), timeline_id: id },
        { hash: hex(second), timeline_id: id },
      ].sort((a, b) => a.hash.localeCompare(b.hash)),
    );

    // The shared photo leads the father to his own entry, and the first photo, which only the
    // mother published, stays unknown to him.
    const fathers = await ask(t.app, paths.knownMedia, father, {
      hashes: JSON.stringify([hex(first), hex(second)]),
    });
    assert.deepEqual(fathers.body.data, [{ hash: hex(second), timeline_id: his }]);
  });

  test('knownMedia refuses what is not a list of at most 500 digests', async () => {
    const digest = 'a'.repeat(64);
    // In turn: broken JSON, an object, a digest too short, a number among strings, one digest over
    // the limit, and a valid digest with a NUL character after it.
    const cases: string[] = [
      'not json',
      '{"a":1}',
      JSON.stringify(['abc']),
      JSON.stringify([digest, 7]),
      JSON.stringify(Array.from({ length: 501 }, () => digest)),
      JSON.stringify([`${digest}\u0000`]),
    ];
    for (const hashes of cases) {
      const reply = await ask(t.app, paths.knownMedia, mother, { hashes });
      assert.ok(reply.status < 500, hashes.slice(0, 40));
      assert.notEqual(reply.body.code, 1, hashes.slice(0, 40));
      assert.equal(reply.body.message, '参数格式错误：hashes');
    }
    // Exactly 500 distinct digests are accepted: each index is written in hex and padded to 64
    // digits, so 255 ends in `ff`. None was published, which gives an empty list and not an error.
    const full = await ask(t.app, paths.knownMedia, mother, {
      hashes: JSON.stringify(
        Array.from({ length: 500 }, (_, i) => i.toString(16).padStart(64, '0')),
      ),
    });
    assert.equal(full.body.code, 1, full.body.message);
    assert.deepEqual(full.body.data, []);
  });

  test('knownMedia needs the signed-in user', async () => {
    // Sent without a cookie, unlike the calls made for a member: a `uid` in the form alone must
    // not be enough. The boundary in the header has to equal the one `multipartBody` writes.
    const reply = await t.app.inject({
      method: 'POST',
      url: paths.knownMedia,
      headers: { 'content-type': 'multipart/form-data; boundary=----lumevaneTestBoundary' },
      payload: multipartBody({ uid: String(mother.uid), hashes: '[]' }),
    });
    assert.notEqual(reply.json().code, 1);
  });
});
