/*
 * Sends hand-built multipart requests to a test app and checks what they leave behind: the reply,
 * the media rows, the stored objects and the temporary upload files. A time is published first,
 * and its media follow in a second request that names its id. The first group of tests runs once
 * for each storage backend, the second moves the test clock to see when a time still without media
 * is listed or removed. Tests in a group share one app with its database, store and clock, so
 * several of them compare with a snapshot taken just before the upload.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { S3Settings } from '../config.js';
import { uploadMessages } from '../media/content.js';
import { sweepOrphans } from '../media/sweep.js';
import { removeAbandonedTimes } from '../timeline/abandoned.js';
import { uploadDir } from '../media/uploads.js';
import type { Member } from '../testing/family.js';
import { ask, member, timelinePaths } from '../testing/family.js';
import type { Sent, TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { mediaUrl } from '../media/routes.js';
import type { LocalS3 } from '../testing/localS3.js';
import { startLocalS3 } from '../testing/localS3.js';

const publishPaths = {
  publishTimeline: '/index.php/App/Timeline/publishTimeline',
  publishPicture: '/index.php/App/Timeline/publishPicture',
  publishVideo: '/index.php/App/Timeline/publishVideo',
};

/**
 * Used both in the body and in the content-type header; the server can split the parts only if the
 * two agree.
 */
const boundary = '----publishTestBoundary';

/**
 * A pair is a text field, an object is a file. The order in the array is the order on the wire,
 * which some tests rely on.
 */
type Part = readonly [string, string] | { name: string; file: Buffer; fileName?: string };

/** A multipart body as the phone sends it: text parts and file parts in the given order. */
function multipart(parts: readonly Part[]): Buffer {
  // File bytes are kept as Buffers and joined at the end; passing them through a string would
  // corrupt binary content.
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) {
      const [name, value] = part as readonly [string, string];
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    } else {
      const { name, file, fileName } = part as { name: string; file: Buffer; fileName?: string };
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName ?? 'a.jpg'}"\r\n` +
            'Content-Type: multipart/form-data\r\n\r\n',
        ),
        file,
        Buffer.from('\r\n'),
      );
    }
  }
  // The closing delimiter has two extra dashes; without it the body would count as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Goes through `inject`, which needs no open port and delivers the body whole. The reply is parsed
 * as JSON at once, so a reply that is not JSON fails here.
 */
async function send(t: TestApp, path: string, who: Member, parts: readonly Part[]): Promise<Sent> {
  const response = await t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: who.cookie },
    payload: multipart(parts),
  });
  return { status: response.statusCode, body: response.json(), response };
}

/**
 * Shared by the whole run. Equal photos are stored as one object, so tests that count objects need
 * pictures that differ. As 37 is odd, the red value repeats only after 256 calls.
 */
let colour = 0;
/** A JPEG of its own content (each call a new colour), `width` by `height`. */
function photo(width = 640, height = 480, format: 'jpeg' | 'png' | 'webp' = 'jpeg') {
  colour += 1;
  const background = { r: (colour * 37) % 256, g: (colour * 91) % 256, b: (colour * 13) % 256 };
  const image = sharp({ create: { width, height, channels: 3, background } });
  return image[format]().toBuffer();
}

/**
 * Runs while the file loads, because the `skip` option of the video test is read when that test is
 * registered. A missing program makes `execFileSync` throw, which gives false.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A one-second test-pattern video made with ffmpeg, as MP4 or WebM. */
function video(format: 'mp4' | 'webm'): Buffer {
  // Each call has its own directory, so two clips never share a file name; it is removed once the
  // bytes are in memory.
  const dir = mkdtempSync(join(tmpdir(), 'publish-video-'));
  const file = join(dir, `v.${format}`);
  const codec = format === 'mp4' ? ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'] : ['-c:v', 'libvpx'];
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x120:rate=10',
    '-t',
    '1',
    ...codec,
    file,
  ]);
  const bytes = readFileSync(file);
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

/**
 * Lists only keys under `o/`, and sorts them so that two snapshots can be compared with
 * `deepEqual` whatever order the store lists them in.
 */
async function storedObjects(t: TestApp): Promise<string[]> {
  const keys: string[] = [];
  for await (const file of t.app.services.media.list('o/')) keys.push(file.key);
  return keys.sort();
}

/**
 * Ordered by position, so that index 0 is the first picture of the time.
 */
async function mediaRows(t: TestApp, id: number) {
  return t.db
    .selectFrom('timeline_media')
    .select(['kind', 'storage_key', 'position'])
    .where('timeline_id', '=', id)
    .orderBy('position')
    .execute();
}

/**
 * The directory may not exist before an upload has needed it; that counts as no temporary files.
 */
function tempFiles(t: TestApp): string[] {
  const dir = uploadDir(t.config.dataDir);
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * Publishes a time without media and returns its id, which the later media request must name.
 * `publicity` '0' makes the time private. A refused publish fails here, so callers can rely on the
 * id.
 */
async function publish(
  t: TestApp,
  who: Member,
  medium: 'i' | 'v' | 'feed',
  content = '',
  publicity = '1',
): Promise<number> {
  const reply = await send(t, publishPaths.publishTimeline, who, [
    ['uid', String(who.uid)],
    ['medium_type', medium],
    ['is_publicity', publicity],
    ['time', '1767600000'],
    ['content', content],
  ]);
  assert.equal(reply.body.code, 1, reply.body.message);
  assert.equal(typeof reply.body.data, 'number');
  return reply.body.data as number;
}

const backends: Array<{ name: string; s3: boolean }> = [
  { name: 'files under DATA_DIR', s3: false },
  { name: 'an S3 bucket', s3: true },
];

// Registers the same tests once per backend, each round with its own app, so nothing stored in one
// round is seen by the other.
for (const backend of backends) {
  describe(`publishing with media in ${backend.name}`, () => {
    let s3: LocalS3 | undefined;
    let t: TestApp;
    let mother: Member;
    let stranger: Member;

    before(async () => {
      // Stays null for the file backend, and the app then keeps media under its data directory.
      let settings: S3Settings | null = null;
      if (backend.s3) {
        s3 = await startLocalS3();
        settings = s3.settings;
      }
      // Limits small enough to exceed with little data. The default photo of 640 by 480 has
      // 307,200 pixels and stays within the limit of 1,000,000.
      t = await startTestApp({
        s3: settings,
        uploads: { photoBytes: 200_000, videoBytes: 2_000_000, photoPixels: 1_000_000 },
      });
      mother = await member(t.app, '妈妈');
      stranger = await member(t.app, '路人');
    });
    after(async () => {
      // The app closes before the bucket it uses; `s3` is undefined in the round with files.
      await t.close();
      await s3?.close();
    });

    test('a text time, then nine photos in file order, served privately as their type', async () => {
      const id = await publish(t, mother, 'i', '第一次翻身');
      const photos = await Promise.all(Array.from({ length: 9 }, () => photo()));
      // The names run against the order of the parts: `photos[0]` is sent first as file8 and
      // `photos[8]` last as file0. The first row must therefore hold `photos[8]`. The file names
      // contain path steps and a wrong extension, to show that neither reaches the storage key.
      const reply = await send(t, publishPaths.publishPicture, mother, [
        ['timeline_id', String(id)],
        ...photos.map((file, i) => ({ name: `file${8 - i}`, file, fileName: `../../${i}.html` })),
      ]);
      assert.equal(reply.body.code, 1, reply.body.message);
      const rows = await mediaRows(t, id);
      assert.equal(rows.length, 9);
      // file0 first, whatever the order of the parts; the client's names are nowhere.
      for (const row of rows) assert.match(row.storage_key, /^o\/[0-9a-f]{40}\.jpg$/);
      const first = await t.app.inject({
        method: 'GET',
        url: t.app.services.mediaLinks.signer(mother.uid, t.clock.now).key(rows[0].storage_key),
      });
      assert.equal(first.statusCode, 200);
      assert.equal(first.rawPayload.length, photos[8].length);
      // Compares every byte, so the photo must be served just as it was uploaded, not encoded
      // again.
      assert.ok(first.rawPayload.equals(photos[8]));
      assert.equal(first.headers['content-type'], 'image/jpeg');
      assert.equal(first.headers['x-content-type-options'], 'nosniff');
      // cached by the viewer alone, as long as the address holds (to the end of the next day)
      assert.match(String(first.headers['cache-control']), /^private, max-age=\d+$/);
      // The same object by its bare address, without what the signer adds, must be refused.
      const unsignedRead = await t.app.inject({ url: mediaUrl('', rows[0].storage_key) });
      assert.equal(unsignedRead.statusCode, 403);
      // The width is appended after signing, so the signature must hold for the address with `w`
      // added. The photo is 640 wide, so a result of 360 shows it was scaled.
      const tile = await t.app.inject({
        method: 'GET',
        url: `${t.app.services.mediaLinks.signer(mother.uid, t.clock.now).key(rows[0].storage_key)}&w=360`,
      });
      assert.equal(tile.statusCode, 200);
      assert.equal((await sharp(tile.rawPayload).metadata()).width, 360);
      assert.equal(tempFiles(t).length, 0);

      // The limit of nine is for the time as a whole, not for one request: this request holds a
      // single photo and is still refused, because nine rows exist already.
      const tenth = await send(t, publishPaths.publishPicture, mother, [
        ['timeline_id', String(id)],
        { name: 'file0', file: await photo() },
      ]);
      assert.equal(tenth.body.code, 0);
      assert.equal(tenth.body.message, uploadMessages.tooManyPhotos);
      assert.equal((await mediaRows(t, id)).length, 9);
    });

    test('a streamed file (a book PDF, say) is stored whole under its key', async () => {
      // 64 blocks of 16 KiB make 1 MiB, each block filled with its own index, so a lost, repeated
      // or swapped block would change the comparison.
      const bytes = Buffer.concat(Array.from({ length: 64 }, (_, i) => Buffer.alloc(16 * 1024, i)));
      await t.app.services.media.putStream('books/test-stream.pdf', Readable.from([bytes]));
      const stored = await t.app.services.media.read('books/test-stream.pdf');
      assert.ok(stored?.equals(bytes));
    });

    test('a text-only time needs its text', async () => {
      // The content is present but holds only spaces, which must count as empty.
      const reply = await send(t, publishPaths.publishTimeline, mother, [
        ['uid', String(mother.uid)],
        ['medium_type', 'feed'],
        ['is_publicity', '1'],
        ['time', '1767600000'],
        ['content', '  '],
      ]);
      assert.equal(reply.body.code, 0);
      assert.equal(reply.body.message, '内容不能为空！');
    });

    // Each entry has a name, a builder and the message expected. The builders run inside the
    // tests, not at load. For the byte limit, 210,000 zero bytes follow a valid JPEG, so only its
    // size is wrong. For the pixel limit, 1200 by 1000 gives 1,200,000 pixels, while a PNG of one
    // colour stays far below the byte limit.
    const refused: Array<[string, () => Promise<Buffer>, string]> = [
      [
        'a text file named .jpg',
        async () => Buffer.from('<html><script>alert(1)</script>'),
        uploadMessages.photoType,
      ],
      [
        'a HEIC photo',
        async () =>
          Buffer.concat([
            Buffer.from('0000001c6674797068656963000000006d69663168656963', 'hex'),
            Buffer.alloc(400),
          ]),
        uploadMessages.heic,
      ],
      [
        'a truncated JPEG',
        async () => (await photo(400, 300)).subarray(0, 600),
        uploadMessages.photoBroken,
      ],
      [
        'a photo over the byte limit',
        async () => Buffer.concat([await photo(), Buffer.alloc(210_000)]),
        uploadMessages.photoTooLarge(200_000),
      ],
      [
        'a photo over the pixel limit',
        () => photo(1200, 1000, 'png'),
        uploadMessages.tooManyPixels(1_000_000),
      ],
    ];
    for (const [what, make, message] of refused) {
      test(`${what} is refused with a clear message and nothing is stored`, async () => {
        const id = await publish(t, mother, 'i');
        const before = await storedObjects(t);
        // A good photo goes before the bad one. The request has to fail as a whole, so the good
        // one must leave no row and no object either.
        const reply = await send(t, publishPaths.publishPicture, mother, [
          ['timeline_id', String(id)],
          { name: 'file0', file: await photo() },
          { name: 'file1', file: await make() },
        ]);
        assert.notEqual(reply.body.code, 1);
        assert.equal(reply.body.message, message);
        // Bad input has to be answered as a refusal, not end in a server error.
        assert.ok(reply.status < 500);
        assert.deepEqual(await mediaRows(t, id), []);
        // Compared with the snapshot rather than with an empty list, since earlier tests have left
        // objects in the same store.
        assert.deepEqual(await storedObjects(t), before);
        assert.equal(tempFiles(t).length, 0);
      });
    }

    test("another user's time takes no photos, and a signed-out upload writes nothing", async () => {
      const id = await publish(t, mother, 'i');
      // A private time, to check that the reply to a stranger does not differ between public,
      // private and missing times.
      const hidden = await publish(t, mother, 'i', '', '0');
      const before = await storedObjects(t);
      // Sends as the stranger. The video bytes are plain text: if the content were checked before
      // the owner, the reply would be about the type and not `uploadMessages.missing`.
      const upload = async (timeId: number, kind: 'publishPicture' | 'publishVideo') =>
        (
          await send(t, publishPaths[kind], stranger, [
            ['timeline_id', String(timeId)],
            ['video_time', '1'],
            kind === 'publishPicture'
              ? { name: 'file0', file: await photo() }
              : { name: 'file', file: Buffer.from('not looked at') },
          ])
        ).body;
      for (const kind of ['publishPicture', 'publishVideo'] as const) {
        // An id 1000 above the newest one here, which no time has. Its reply is the pattern the
        // two existing times must match exactly.
        const missing = await upload(id + 1000, kind);
        assert.deepEqual(missing, {
          code: 0,
          message: uploadMessages.missing,
          data: uploadMessages.missing,
        });
        // an existing time of another user, public or private, is answered as a missing one
        assert.deepEqual(await upload(id, kind), missing);
        assert.deepEqual(await upload(hidden, kind), missing);
      }
      // The empty cookie stands for a request without a session.
      const signedOut = await send(t, publishPaths.publishPicture, { uid: 0, cookie: '' }, [
        ['timeline_id', String(id)],
        { name: 'file0', file: await photo() },
      ]);
      assert.equal(signedOut.body.code, 0);
      assert.equal(signedOut.body.message, '请先登录');
      // Here the file comes before `timeline_id`, so its bytes arrive before the server can know
      // which time they are for. The refusal must still leave nothing behind.
      const video = await send(t, publishPaths.publishVideo, stranger, [
        { name: 'file', file: Buffer.from('00000018667479706d703432', 'hex') },
        ['timeline_id', String(id)],
        ['video_time', '3'],
      ]);
      assert.equal(video.body.code, 0);
      // Covers all the requests above together: the stranger's pictures and videos and the
      // signed-out upload.
      assert.deepEqual(await mediaRows(t, id), []);
      assert.deepEqual(await storedObjects(t), before);
      // The `uid` field names the mother while the cookie is the stranger's; the field must not
      // decide who the writer is.
      const forged = await send(t, publishPaths.publishTimeline, stranger, [
        ['uid', String(mother.uid)],
        ['medium_type', 'feed'],
        ['is_publicity', '1'],
        ['time', '1767600000'],
        ['content', '冒名'],
      ]);
      assert.equal(forged.body.code, 0);
    });

    test('the same photo in two times is stored once and goes with the last time', async () => {
      const same = await photo();
      const first = await publish(t, mother, 'i');
      const second = await publish(t, mother, 'i');
      // Taken before the first upload, so that the growth over both times can be counted.
      const before = await storedObjects(t);
      // Two times with the same photo twice each make four rows on one object: the store grows by
      // 1 and the reference count reaches 4.
      for (const id of [first, second]) {
        const reply = await send(t, publishPaths.publishPicture, mother, [
          ['timeline_id', String(id)],
          { name: 'file0', file: same },
          { name: 'file1', file: same },
        ]);
        assert.equal(reply.body.code, 1, reply.body.message);
      }
      const [a, b] = await mediaRows(t, first);
      assert.equal(a.storage_key, b.storage_key);
      assert.equal((await mediaRows(t, second))[0].storage_key, a.storage_key);
      assert.equal((await storedObjects(t)).length, before.length + 1);
      assert.equal(await t.app.services.mediaObjects.refsOf(a.storage_key), 4);

      const del = (id: number) =>
        ask(t.app, timelinePaths.delTimeline, mother, { timeline_id: id });
      assert.equal((await del(first)).body.code, 1);
      // Deleting the first time takes away two of the four references, so the object has to stay
      // and still be served.
      assert.ok((await storedObjects(t)).includes(a.storage_key));
      const signed = t.app.services.mediaLinks.signer(mother.uid, t.clock.now).key(a.storage_key);
      assert.equal((await t.app.inject(signed)).statusCode, 200);
      assert.equal((await del(second)).body.code, 1);
      assert.ok(!(await storedObjects(t)).includes(a.storage_key));
      // Undefined and not 0: the record of the object goes along with its last reference.
      assert.equal(await t.app.services.mediaObjects.refsOf(a.storage_key), undefined);
    });

    test('an upload cut off mid-body leaves no row, no object and no temporary file', async () => {
      const id = await publish(t, mother, 'i');
      const before = await storedObjects(t);
      // `inject` cannot break off halfway, so this test needs a real connection. Port 0 lets the
      // system choose a free port.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      const body = multipart([
        ['timeline_id', String(id)],
        { name: 'file0', file: await photo() },
        { name: 'file1', file: await photo(800, 600) },
      ]);
      // Resolves when the socket has closed on the client's side, which says nothing yet about
      // what the server has done.
      await new Promise<void>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // The header announces the full length although 2000 bytes are held back, so the server
          // keeps waiting for the rest when the line drops.
          socket.write(
            `POST ${publishPaths.publishPicture} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
              `Cookie: ${mother.cookie}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
              `Content-Length: ${body.length}\r\n\r\n`,
          );
          // The first photo whole and part of the second, then the line drops.
          socket.write(body.subarray(0, body.length - 2000), () =>
            setTimeout(() => socket.destroy(), 200),
          );
        });
        socket.on('close', () => resolve());
        socket.on('error', reject);
      });
      // The server notices the drop on its own time; wait until its temporary files are gone.
      for (let i = 0; i < 50 && tempFiles(t).length > 0; i += 1) {
        // At most 50 waits of 100 ms, about 5 seconds. If files are still there after that, the
        // assertion below fails rather than the loop running on.
        await new Promise((r) => setTimeout(r, 100));
      }
      // A little longer, so that a row or object written late would still be caught by the checks
      // below.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(tempFiles(t).length, 0);
      assert.deepEqual(await mediaRows(t, id), []);
      assert.deepEqual(await storedObjects(t), before);
    });

    test('the sweep removes stored uploads without a row and unused objects, and keeps the rest', async () => {
      const id = await publish(t, mother, 'i');
      const kept = await send(t, publishPaths.publishPicture, mother, [
        ['timeline_id', String(id)],
        { name: 'file0', file: await photo() },
      ]);
      assert.equal(kept.body.code, 1);
      // The control: an object with a row, which must outlive both sweeps.
      const [{ storage_key: keptKey }] = await mediaRows(t, id);
      const { media, mediaObjects, storage } = t.app.services;
      // Has the same form as a real key, 40 hex digits after `o/`, but is put straight into the
      // store without any record.
      const stray = 'o/' + 'ab'.repeat(20) + '.jpg';
      await media.put(stray, await photo());
      const unused = 'o/' + 'cd'.repeat(20) + '.png';
      await media.put(unused, await photo(64, 64, 'png'));
      // Unlike the stray, this object gets a record, but no time uses it. The sweep counts the two
      // kinds apart, as `unrecorded` and `unused`.
      await storage.transaction((tx) =>
        tx.mediaObjects.adopt({ key: unused, hash: Buffer.alloc(32, 7), kind: 'img', size: 1 }),
      );
      // Nothing young is touched: an upload may still be on its way to its row.
      await sweepOrphans(t.app.services, uploadDir(t.config.dataDir));
      assert.ok((await storedObjects(t)).includes(stray));
      // Moves only the app's clock, so both objects become old enough without any waiting.
      t.clock.advance(2 * 3600_000);
      const swept = await sweepOrphans(t.app.services, uploadDir(t.config.dataDir), -1);
      assert.equal(swept.unused, 1);
      // At least one and not exactly one, because the store is shared with the tests before this
      // one.
      assert.ok(swept.unrecorded >= 1);
      const left = await storedObjects(t);
      assert.ok(!left.includes(stray) && !left.includes(unused));
      assert.ok(left.includes(keptKey));
      // The sweep must leave the reference count of a used object as it was, not only its bytes.
      assert.equal(await mediaObjects.refsOf(keptKey), 1);
    });

    test(
      'a video takes its still; WebM becomes MP4; a video time takes no photos',
      { skip: !hasFfmpeg },
      async () => {
        // Both formats must give the same result: a key ending in .mp4, a still and a file that
        // can be read in ranges.
        for (const format of ['mp4', 'webm'] as const) {
          const id = await publish(t, mother, 'v', '会走路了');
          const reply = await send(t, publishPaths.publishVideo, mother, [
            { name: 'file', file: video(format), fileName: `clip.${format}` },
            ['timeline_id', String(id)],
            ['video_time', '1'],
          ]);
          assert.equal(reply.body.code, 1, reply.body.message);
          const [row] = await mediaRows(t, id);
          assert.match(row.storage_key, /^o\/[0-9a-f]{40}\.mp4$/);
          const page = await ask(t.app, timelinePaths.getTimeline, mother, {
            page: 1,
            group_id: -1,
          });
          // Found by id, since the page also holds times from earlier tests.
          const entry = (
            page.body.data as Array<{
              id: number;
              video: Array<{ url: string; thumbanail_url: string }>;
            }>
          ).find((e) => e.id === id)!;
          const still = await t.app.inject(entry.video[0].thumbanail_url);
          assert.equal(still.headers['content-type'], 'image/jpeg');
          // The test pattern is 160 wide, so the still has the width of the video itself.
          assert.equal((await sharp(still.rawPayload).metadata()).width, 160);
          // Asks for the first 12 bytes only, and 206 shows that the range was honoured. An MP4
          // starts with a four-byte box size followed by the box type, so bytes 4 to 7 must read
          // 'ftyp', also for the clip uploaded as WebM.
          const file = await t.app.inject({
            method: 'GET',
            url: entry.video[0].url,
            headers: { range: 'bytes=0-11' },
          });
          assert.equal(file.statusCode, 206);
          assert.equal(file.rawPayload.subarray(4, 8).toString('latin1'), 'ftyp');
          const photos = await send(t, publishPaths.publishPicture, mother, [
            ['timeline_id', String(id)],
            { name: 'file0', file: await photo() },
          ]);
          assert.equal(photos.body.message, uploadMessages.notPhotoTime);
        }
        const id = await publish(t, mother, 'v');
        // The counterpart for a video time: a valid JPEG sent to the video route is refused by its
        // type, and no row is written.
        const notVideo = await send(t, publishPaths.publishVideo, mother, [
          { name: 'file', file: await photo() },
          ['timeline_id', String(id)],
          ['video_time', '1'],
        ]);
        assert.equal(notVideo.body.message, uploadMessages.videoType);
        assert.deepEqual(await mediaRows(t, id), []);
      },
    );

    test('a private time is not shown to the rest of the family', async () => {
      const father = await member(t.app, '爸爸');
      // Both are in one group, so the father would see the time if it were public; without the
      // group the last check would prove nothing.
      await t.app.services.groups.create('我们家', [mother.uid, father.uid]);
      const id = await publish(t, mother, 'feed', '只给自己看', '0');
      // The mother's own list comes first, to show that the time is listed at all before its
      // absence from the father's list is checked.
      const own = await ask(t.app, timelinePaths.getTimeline, mother, { page: 1, group_id: 0 });
      assert.ok((own.body.data as Array<{ id: number }>).some((e) => e.id === id));
      const seen = await ask(t.app, timelinePaths.getTimeline, father, { page: 1, group_id: 0 });
      assert.ok(!(seen.body.data as Array<{ id: number }>).some((e) => e.id === id));
    });
  });
}

// The tests here run in order on one app and one clock, which only moves forward. Each publishes
// its own times, whose age counts from the clock's value at that moment.
describe('a photo or video time waiting for its media', () => {
  let t: TestApp;
  let mother: Member;
  before(async () => {
    t = await startTestApp();
    mother = await member(t.app, '妈妈');
  });
  after(() => t.close());

  const minute = 60 * 1000;

  // Asks for the lists of group 0 and group -1 and tells for each whether the time is on page 1.
  // The result is keyed by group, so a failed comparison shows which list was wrong.
  async function listed(id: number): Promise<Record<string, boolean>> {
    const seen: Record<string, boolean> = {};
    for (const group of [0, -1]) {
      const list = await ask(t.app, timelinePaths.getTimeline, mother, {
        page: 1,
        group_id: group,
      });
      // Data that is not an array is taken as a list without entries.
      const entries = Array.isArray(list.body.data)
        ? (list.body.data as Array<{ id: number }>)
        : [];
      seen[`group ${group}`] = entries.some((entry) => entry.id === id);
    }
    return seen;
  }

  // Reads the table directly, because a time that is not listed can still exist; only this tells
  // hidden from removed.
  async function exists(id: number): Promise<boolean> {
    const row = await t.db
      .selectFrom('timelines')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  test('is not listed until its first picture arrives, its writer included', async () => {
    const id = await publish(t, mother, 'i', '');
    assert.deepEqual(await listed(id), { 'group 0': false, 'group -1': false });
    // Holds only because this test is the first in its group: a listed time from an earlier one
    // would give the writer a month.
    const months = await ask(t.app, timelinePaths.getYearMonth, mother, { group_id: -1 });
    assert.deepEqual(months.body.data, {}, 'no month holds a listed time yet');

    const reply = await send(t, publishPaths.publishPicture, mother, [
      ['timeline_id', String(id)],
      { name: 'file0', file: await photo() },
    ]);
    assert.equal(reply.body.code, 1, reply.body.message);
    assert.deepEqual(await listed(id), { 'group 0': true, 'group -1': true });
  });

  test('a text time is listed at once and never removed', async () => {
    const id = await publish(t, mother, 'feed', '今天会走路了');
    assert.deepEqual(await listed(id), { 'group 0': true, 'group -1': true });
    // Three hours, well past the one-hour limit, so only the fact that it is a text time can keep
    // it.
    t.clock.advance(3 * 60 * minute);
    await removeAbandonedTimes(t.app.services);
    assert.ok(await exists(id));
  });

  test('is removed an hour after its upload last showed activity', async () => {
    // Three fates are followed: `waiting` gets no request at all, `touched` gets one that is
    // refused, and `done` gets its photo at once.
    const waiting = await publish(t, mother, 'i', '');
    const touched = await publish(t, mother, 'v', '');
    const done = await publish(t, mother, 'i', '');
    const reply = await send(t, publishPaths.publishPicture, mother, [
      ['timeline_id', String(done)],
      { name: 'file0', file: await photo() },
    ]);
    assert.equal(reply.body.code, 1, reply.body.message);

    t.clock.advance(50 * minute);
    // an upload request to it, even one refused, is activity
    const refused = await send(t, publishPaths.publishVideo, mother, [
      ['timeline_id', String(touched)],
      ['video_time', '1'],
    ]);
    assert.equal(refused.body.code, 0);
    // Now exactly 60 minutes since `waiting` was published. The limit must be passed, not just
    // reached, so nothing is removed yet.
    t.clock.advance(10 * minute);
    assert.equal(await removeAbandonedTimes(t.app.services), 0, 'an hour is not yet over');

    // One millisecond more puts `waiting` over the hour. `touched` was last active at minute 50,
    // so it is only about 10 minutes idle and stays.
    t.clock.advance(1);
    assert.equal(await removeAbandonedTimes(t.app.services), 1);
    assert.deepEqual(
      [await exists(waiting), await exists(touched), await exists(done)],
      [false, true, true],
    );
    // This makes 110 minutes and 1 ms in all, which is 60 minutes and 1 ms since the refused
    // request at minute 50. So `touched` goes too, while `done` stays because it has its picture.
    t.clock.advance(50 * minute);
    await removeAbandonedTimes(t.app.services);
    assert.deepEqual([await exists(touched), await exists(done)], [false, true]);
  });

  test("someone else's upload does not keep a time waiting", async () => {
    const stranger = await member(t.app, '路人');
    const id = await publish(t, mother, 'i', '');
    // One minute before the limit. Had the stranger's request counted as activity, the time would
    // be only 2 minutes idle at the removal below; as it does not, 59 + 2 = 61 minutes have passed
    // and the time is removed.
    t.clock.advance(59 * minute);
    await send(t, publishPaths.publishPicture, stranger, [
      ['timeline_id', String(id)],
      { name: 'file0', file: await photo() },
    ]);
    t.clock.advance(2 * minute);
    await removeAbandonedTimes(t.app.services);
    assert.equal(await exists(id), false);
  });
});
