/*
 * Runs one test against each of two media stores, a folder and a local S3 bucket. The test puts a
 * JPEG into the store, then asks a worker to typeset a message that names the picture without
 * width or height. The settings made in `before` go both to the storage that writes the picture
 * and to the pool that reads it, so the two must meet in the same store.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { MediaStoreSettings } from '../media/openStorage.js';
import { openMediaStorage } from '../media/openStorage.js';
import type { LocalS3 } from '../testing/localS3.js';
import { startLocalS3 } from '../testing/localS3.js';
import { findBookFont } from './bookFont.js';
import { BookWorkers } from './workerPool.js';

/**
 * Looked up once for both runs. Without a font the test is skipped, so `font!` below holds
 * whenever its body runs.
 */
const font = findBookFont();

// The worker threads typeset from the store the service keeps its media in: a picture whose size
// the book does not know yet is read there, whether the store is a folder or a bucket.
for (const backend of ['files', 's3'] as const) {
  describe(`book workers reading media from ${backend === 's3' ? 'an S3 bucket' : 'files'}`, () => {
    let s3: LocalS3 | undefined;
    let folder = '';
    let settings: MediaStoreSettings;
    let workers: BookWorkers;

    before(async () => {
      if (backend === 's3') {
        s3 = await startLocalS3();
        settings = { kind: 's3', s3: s3.settings };
      } else {
        folder = mkdtempSync(join(tmpdir(), 'lumevane-objects-'));
        settings = { kind: 'files', root: folder };
      }
      workers = new BookWorkers(settings, 1);
    });
    after(async () => {
      // The workers go first, while the store they read from is still there.
      await workers.close();
      await s3?.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    });

    test('a picture of unknown size is measured from the store', { skip: !font }, async () => {
      const picture = await sharp({
        create: { width: 40, height: 30, channels: 3, background: '#5bc6ad' },
      })
        .jpeg()
        .toBuffer();
      const key = 't/2026/12/worker-store-test.jpg';
      const media = openMediaStorage(settings);
      await media.put(key, picture);
      // This key is not put into the store.
      const missing = 't/2026/12/not-there.jpg';
      const picked = (id: number, storage_key: string) => ({
        id,
        message_id: 1,
        kind: 'img' as const,
        storage_key,
        width: null,
        height: null,
      });
      const { sizes } = await workers.typeset({
        messages: [
          {
            id: 1,
            message_time: 1_766_000_000,
            content: '第一次去海边',
            pictures: [picked(7, key), picked(8, missing)],
          },
        ],
        composeType: 1,
        timeZone: 'Asia/Shanghai',
        font: font!,
      });
      // Picture 7 gets the 40 by 30 of the JPEG made above. Picture 8 is left out of the sizes and
      // does not make the typesetting fail.
      assert.deepEqual(sizes, [{ id: 7, width: 40, height: 30 }]);
    });
  });
}
