/*
 * Runs real backups and restores against a test app on SQLite. `before` publishes twelve times and
 * remembers the hashes of their photos; the first test then backs up while times are published and
 * deleted, restores into a fresh folder and compares the photos there with those hashes. The other
 * two check that a damaged file and a folder already in use are refused. The tests share one app
 * and one work folder, and the last one relies on the folder the first has filled.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../app.js';
import { sqliteIntegrity } from '../db/database.js';
import type { Member } from '../testing/family.js';
import { member } from '../testing/family.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import { testPostgresUrl } from '../testing/testDatabase.js';
import { publishTime, sha256, testPhoto } from '../testing/uploads.js';
import { uploadDir } from '../media/uploads.js';
import { runBackup } from './backup.js';
import { sweepUnlessHeld } from './sweep.js';
import type { Manifest } from './manifest.js';
import { BackupError } from './manifest.js';
import { runRestore } from './restore.js';

/**
 * A string skips the whole suite and is shown as the reason; false lets it run.
 */
const skip = testPostgresUrl() ? 'backups are of embedded installs: run in the SQLite pass' : false;

describe('backup and restore of an embedded install', { skip }, () => {
  let t: TestApp;
  let mum: Member;
  let work: string;
  // Time id to the SHA-256 of its photos in upload order. A Map keeps insertion order, so its
  // first twelve keys are the times made in `before`.
  const published = new Map<number, string[]>();
  let seed = 0;

  async function publishOne(photos: number): Promise<number> {
    const files: Buffer[] = [];
    // The seed grows with each photo, so no two photos are made from the same one. After the loop
    // it also sets the time's text, date and visibility: the first call with 3 photos ends at seed
    // 3, a private time at 1_700_010_800, and the second at seed 6, a public one.
    for (let i = 0; i < photos; i += 1) files.push(await testPhoto((seed += 1)));
    const id = await publishTime(t.app, mum, {
      content: `第${seed}条`,
      at: 1_700_000_000 + seed * 3600,
      isPublic: seed % 2 === 0,
      photos: files,
    });
    published.set(id, files.map(sha256));
    return id;
  }

  before(async () => {
    t = await startTestApp({ databaseUrl: null });
    work = mkdtempSync(join(tmpdir(), 'lumevane-backup-'));
    mum = await member(t.app, '妈妈');
    for (let i = 0; i < 12; i += 1) await publishOne(3);
  });
  after(async () => {
    // `t` is still unset if `before` failed while starting the app.
    await t?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('a backup made during a stream of publishes and deletions restores whole', async () => {
    const doomed = [...published.keys()].slice(0, 3);
    const remove = async (id: number) => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/index.php/App/Timeline/delTimeline',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: mum.cookie },
        payload: `uid=${mum.uid}&timeline_id=${id}`,
      });
      assert.equal(reply.json().code, 1, reply.body);
    };
    // deleted after the database was copied: its files must still be copied
    const lastBefore = [...published.keys()][11];
    // Looked up while the time still exists; the first key is used later to follow its file in the
    // live store.
    const lastKeys = (
      await t.db
        .selectFrom('timeline_media')
        .select('storage_key')
        .where('timeline_id', '=', lastBefore)
        .execute()
    ).map((r) => r.storage_key);
    let streaming = true;
    // Started without being awaited, so it publishes alongside the backup.
    const stream = (async () => {
      let made = 0;
      // Goes on until the backup ends, but makes at least five times even if the backup finishes
      // sooner.
      while (streaming || made < 5) {
        await publishOne(2);
        made += 1;
      }
      return made;
    })();
    const deletions = (async () => {
      for (const id of doomed) {
        // The short pauses spread the three deletions out instead of sending them all at once.
        await new Promise((r) => setTimeout(r, 5));
        await remove(id);
      }
    })();
    const dir = join(work, 'backup');
    // The hook runs between the database copy and the media copy, so the snapshot still names
    // files of a time the live database has just lost.
    const manifest = await runBackup(t.config, dir, { afterSnapshot: () => remove(lastBefore) });
    streaming = false;
    assert.ok((await stream) >= 5);
    await deletions;

    assert.equal(manifest.database.integrity, 'ok');
    // Had a deletion removed a file the snapshot names, its key would be listed here.
    assert.deepEqual(manifest.missing, []);
    const written = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
    assert.deepEqual(written, manifest);

    // Only the data folder differs, so the restore takes the same settings as the live app.
    const restored = { ...t.config, dataDir: join(work, 'restored') };
    await assert.rejects(runRestore(t.config, dir), BackupError, 'never over a live DATA_DIR');
    // the deletion held during the backup happens at the next sweep
    assert.ok(await t.app.services.media.stat(lastKeys[0]), 'held while the backup copied');
    // `runBackup` has released its hold by now, so the sweep is free to carry out the waiting
    // deletion.
    await sweepUnlessHeld(t.app.services, uploadDir(t.config.dataDir));
    assert.equal(await t.app.services.media.stat(lastKeys[0]), null, 'deleted after it');
    const result = await runRestore(restored, dir);
    assert.equal(result.objects, manifest.objects.length);
    assert.equal(sqliteIntegrity(join(restored.dataDir, 'lumevane.sqlite')), 'ok');

    // A second app opened on the restored folder shows that the service can start from it, and
    // gives access to its database and media.
    const app = await buildApp(restored);
    try {
      const { storage, media } = app.services;
      const times = await storage.db.selectFrom('timelines').select('id').execute();
      assert.equal(times.length, manifest.counts.times);
      // Ordered by position within each time, so that the hashes gathered below line up with the
      // upload order kept in `published`.
      const rows = await storage.db
        .selectFrom('timeline_media')
        .select(['timeline_id', 'storage_key'])
        .orderBy('timeline_id')
        .orderBy('position')
        .execute();
      assert.equal(rows.length, manifest.counts.timeMedia);
      // The hashes the backup recorded, against which each restored file is read back and checked.
      const byKey = new Map(manifest.objects.map((o) => [o.key, o.sha256]));
      const restoredTimes = new Map<number, string[]>();
      for (const row of rows) {
        const bytes = await media.read(row.storage_key);
        assert.ok(bytes, `${row.storage_key} is there`);
        assert.equal(sha256(bytes), byKey.get(row.storage_key), `${row.storage_key} is whole`);
        restoredTimes.set(row.timeline_id, [
          ...(restoredTimes.get(row.timeline_id) ?? []),
          sha256(bytes),
        ]);
      }
      // each restored time has the photos it was published with
      for (const [id, hashes] of restoredTimes) assert.deepEqual(hashes, published.get(id));
      // the times published before the backup began are all there, but for the deleted ones
      for (const id of [...published.keys()].slice(3, 12)) assert.ok(restoredTimes.has(id));
      assert.ok(restoredTimes.has(lastBefore), 'the time deleted during the copy is in the backup');
    } finally {
      await app.close();
    }
  });

  test('a damaged copy is refused on restore', async () => {
    const dir = join(work, 'second');
    const manifest = await runBackup(t.config, dir);
    const victim = manifest.objects[0];
    const path = join(dir, 'objects', ...victim.key.split('/'));
    const bytes = readFileSync(path);
    // Inverting one byte keeps the length the same, so the size check passes and only the hash can
    // tell.
    bytes[bytes.length - 3] ^= 0xff;
    (await import('node:fs')).writeFileSync(path, bytes);
    await assert.rejects(
      runRestore({ ...t.config, dataDir: join(work, 'second-restored') }, dir),
      /does not match its hash/,
    );
  });

  test('a backup goes into an empty folder only', async () => {
    // The first test left its backup in this folder.
    await assert.rejects(runBackup(t.config, join(work, 'backup')), /is not empty/);
  });
});
