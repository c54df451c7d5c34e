import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Services } from '../http/services.js';
import { isMediaKey } from '../media/storage.js';
import { dateTimeText, localParts } from '../timeline/zonedTime.js';
import type { BookPdf } from './bookPdfs.js';
import type { ExportBaby } from './exportRepository.js';
import type { ExportedBaby, ExportedBook, ExportedTime } from './indexPage.js';
import { indexPage } from './indexPage.js';
import { partialArchiveName } from './partialArchives.js';

/** A file of the archive that comes from the media store. */
interface StoredEntry {
  path: string;
  key: string;
}

export interface ArchiveContents {
  times: ExportedTime[];
  babies: ExportedBaby[];
  books: ExportedBook[];
  files: StoredEntry[];
}

const two = (n: number) => String(n).padStart(2, '0');

function ending(key: string): string {
  return key.slice(key.lastIndexOf('.') + 1);
}

/** A file name from a title: what file systems refuse or treat specially is left out. */
function safeName(text: string, fallback: string): string {
  const clean = [...text]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f && !'/\\:*?"<>|'.includes(c))
    .join('')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 60);
  return clean || fallback;
}

function keyOfAddress(address: string): string | null {
  const at = address.indexOf('/media/o/');
  if (at < 0) return null;
  const key = address.slice(at + '/media/o/'.length).replace(/[?#].*$/, '');
  return isMediaKey(key) ? key : null;
}

/**
 * What the user's export holds: their own times (private ones too) with every original photo
 * and video, their babies, and their books' PDFs. Reads the times a page at a time; only their
 * text and the media keys are kept, never the files themselves.
 */
export async function archiveContents(
  services: Services,
  uid: number,
  books: readonly BookPdf[],
): Promise<ArchiveContents> {
  const { exports, config } = services;
  const zone = config.timeZone;
  const times: ExportedTime[] = [];
  const files: StoredEntry[] = [];
  let after: { time: number; id: number } | null = null;
  for (;;) {
    const page = await exports.timesAfter(uid, after, 500);
    if (page.length === 0) break;
    const media = await exports.mediaOf(page.map((t) => t.id));
    const byTime = new Map<number, typeof media>();
    for (const m of media) byTime.set(m.timeline_id, [...(byTime.get(m.timeline_id) ?? []), m]);
    for (const time of page) {
      const p = localParts(time.timeline_time, zone);
      const folder = `media/${p.year}-${two(p.month)}`;
      const stem = `${p.year}${two(p.month)}${two(p.day)}-${time.id}`;
      const entry: ExportedTime = {
        id: time.id,
        date: dateTimeText(time.timeline_time, zone),
        timestamp: time.timeline_time,
        content: time.content,
        public: time.is_publicity === 1,
        chatroom: time.chatroom,
        media: [],
      };
      (byTime.get(time.id) ?? []).forEach((m, i) => {
        const path = `${folder}/${stem}-${i + 1}.${ending(m.storage_key)}`;
        entry.media.push({ kind: m.kind, file: path });
        files.push({ path, key: m.storage_key });
      });
      times.push(entry);
    }
    const last = page[page.length - 1];
    after = { time: last.timeline_time, id: last.id };
  }
  const babies = (await exports.babiesOf(uid)).map((baby: ExportBaby) => {
    const key = keyOfAddress(baby.avatar);
    const picture = key ? `babies/${baby.baby_id}.${ending(key)}` : null;
    if (key && picture) files.push({ path: picture, key });
    return {
      nickname: baby.nickname,
      name: baby.name,
      sex: baby.sex as ExportedBaby['sex'],
      birthday: baby.birthday,
      picture,
    };
  });
  const exportedBooks = books.map(({ book, key }) => {
    const file = key ? `books/${safeName(book.title, '时光书')}-${book.id}.pdf` : null;
    if (key && file) files.push({ path: file, key });
    return { title: book.title, file };
  });
  // a file the store has lost is left out rather than failing the whole export
  const present: StoredEntry[] = [];
  const lost = new Set<string>();
  for (const entry of files) {
    if (await services.media.stat(entry.key)) present.push(entry);
    else lost.add(entry.path);
  }
  if (lost.size > 0) {
    for (const time of times) time.media = time.media.filter((m) => !lost.has(m.file));
    for (const baby of babies) if (baby.picture && lost.has(baby.picture)) baby.picture = null;
    for (const book of exportedBooks) if (book.file && lost.has(book.file)) book.file = null;
  }
  return { times, babies, books: exportedBooks, files: present };
}

export interface BuiltArchive {
  file: string;
  size: number;
}

/**
 * Writes the zip to a temporary file named for its export: `index.html`, `times.json`, `babies.json`, then the
 * stored files one after another, each streamed from the media store as the zip reaches it
 * (yazl opens an entry's stream only when the one before is written), so that an export of
 * thousands of photos holds one of them at a time. `onFile` is told of each file as it starts.
 */
export async function writeArchive(
  services: Services,
  exportId: number,
  contents: ArchiveContents,
  title: string,
  onFile: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<BuiltArchive> {
  const { media, config, clock } = services;
  const tmp = join(config.dataDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const file = join(tmp, partialArchiveName(exportId, randomBytes(8).toString('hex')));
  const zip = new ZipFile();
  const madeAt = dateTimeText(Math.floor(clock() / 1000), config.timeZone);
  const mtime = new Date(clock());
  zip.addBuffer(
    Buffer.from(indexPage(title, contents.times, contents.babies, contents.books, madeAt)),
    'index.html',
    { mtime },
  );
  zip.addBuffer(Buffer.from(JSON.stringify(contents.times, null, 1)), 'times.json', { mtime });
  zip.addBuffer(Buffer.from(JSON.stringify(contents.babies, null, 1)), 'babies.json', { mtime });
  const total = contents.files.length;
  contents.files.forEach((entry, i) => {
    // photos, videos and PDFs are compressed already
    zip.addReadStreamLazy(entry.path, { compress: false, mtime }, (done) => {
      onFile(i, total);
      media.stream(entry.key).then(
        (stream: Readable) => done(null, stream),
        (error: unknown) => done(error, undefined as unknown as Readable),
      );
    });
  });
  zip.end();
  try {
    const failed = new Promise<never>((_, reject) => zip.once('error', reject));
    await Promise.race([
      pipeline(zip.outputStream as Readable, createWriteStream(file), { signal }),
      failed,
    ]);
    onFile(total, total);
    return { file, size: (await stat(file)).size };
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
}
