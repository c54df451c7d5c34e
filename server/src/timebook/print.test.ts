/*
 * Makes one small book through the running app, downloads its PDF and examines the file with
 * poppler's command line tools. The `before` hook does all the work once: it stores two photos,
 * adds three entries, lets the book be typeset and keeps the page elements and the PDF. The tests
 * only read those two results, so they don't depend on each other's order. Without a CJK font or
 * the tools, the whole suite is skipped.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isClosing, isOpening } from '@lumevane/shared/lineBreak';
import sharp from 'sharp';
import { loadConfig } from '../config.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import type { Member } from '../testing/family.js';
import { addTimes, member } from '../testing/family.js';
import { findBookFont } from './bookFont.js';
import { fillBookFromTimes } from './bookFilling.js';
import type { BookPageElement } from './replies.js';

const font = findBookFont();
/**
 * `which` exits with an error for an unknown tool, `execFileSync` throws, and a single missing
 * tool makes the result false.
 */
const tools = ['pdfinfo', 'pdffonts', 'pdfimages', 'pdftotext'].every((name) => {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
/**
 * In seconds, as the entries are given here; months count from 0 in `Date.UTC`, so 3 is April.
 */
const april5 = Date.UTC(2025, 3, 5, 2, 30) / 1000;
const day = 86_400;
/**
 * A point is 1/72 inch and an inch 25.4 mm: 148 mm comes to about 419.5 points.
 */
const mmToPt = (mm: number) => (mm * 72) / 25.4;
/**
 * Long on purpose for the checks: it has to be fitted to its boxes, and the cover may break it
 * over several lines.
 */
const title = '小米粒的第一年：从出生到会走路，爸爸妈妈一起记下的每一天的故事和照片合集';

async function photo(t: TestApp, key: string, width: number, height: number): Promise<string> {
  // a picture with something to look at, so that the crop has a choice to make
  const spot = await sharp({
    create: {
      width: Math.round(width / 4),
      height: Math.round(height / 4),
      channels: 3,
      background: '#d04030',
    },
  })
    .png()
    .toBuffer();
  // The spot starts 70% across and is a quarter wide, so it ends at 95%: in the 1600 pixel photo
  // from 1120 to 1520, well off the centre.
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#f0e8d8' } })
    .composite([{ input: spot, left: Math.round(width * 0.7), top: Math.round(height * 0.4) }])
    .jpeg()
    .toBuffer();
  await t.app.services.media.put(key, bytes);
  return key;
}

/**
 * A tool that exits with an error throws here and fails the test that called it.
 */
function run(tool: string, args: string[]): string {
  return execFileSync(tool, args, { encoding: 'utf8' });
}

describe(
  'the PDF as a print shop checks it',
  { skip: font && tools ? false : 'no CJK font or poppler here' },
  () => {
    let t: TestApp;
    let mum: Member;
    let bookId: number;
    let file: string;
    let elements: BookPageElement[];

    before(async () => {
      t = await startTestApp({ designDir: loadConfig({}).designDir }, { bookJobPollMs: 20 });
      mum = await member(t.app, '妈妈');
      // One photo has pixels enough for print and the other, at 240 × 180, has not; the resolution
      // test expects exactly one of them to be flagged.
      const sharpPhoto = await photo(t, 't/2025/04/big0.jpg', 1600, 1200);
      const smallPhoto = await photo(t, 't/2025/04/small0.jpg', 240, 180);
      // The first text holds two emoji, one of them a family joined from several characters. The
      // last entry lies 365 days after the first, in April 2026, so the same month needs a second
      // month page.
      await addTimes(t.app, [
        {
          uid: mum.uid,
          content:
            '今天带宝宝去公园😀👨‍👩‍👧，她一直指着天空笑，看到小鸟就喊：“鸟！鸟！”回家的路上抱着小熊不撒手。',
          time: april5,
          isPublic: true,
          media: [{ kind: 'img', key: sharpPhoto }],
        },
        {
          uid: mum.uid,
          content: '旧手机拍的',
          time: april5 + day,
          isPublic: true,
          media: [{ kind: 'img', key: smallPhoto }],
        },
        {
          uid: mum.uid,
          content: '一年以后的四月',
          time: april5 + 365 * day,
          isPublic: true,
          media: [],
        },
      ]);
      const { services } = t.app;
      bookId = await services.books.create(mum.uid, title);
      await fillBookFromTimes(services.books, bookId, mum.uid);
      await t.app.inject({
        method: 'GET',
        url: `/index.php/Mob/Compose/getbooknum?bookid=${bookId}`,
        headers: { cookie: mum.cookie },
      });
      // The book's jobs run in the background; reading the pages before they settle could find
      // none.
      await services.bookJobs.idle();
      const pages = await t.app.inject({
        method: 'GET',
        url: `/index.php/mob/bookpc/bookpagepc?pages=1&pagee=20&bookid=${bookId}&compose_type=1`,
        headers: { cookie: mum.cookie },
      });
      elements = (pages.json() as { data: { compose: BookPageElement[] } }).data.compose;
      const pdf = await t.app.inject({
        method: 'GET',
        url: `/index.php/App/Timebook/getBookPDF?uid=${mum.uid}&bookid=${bookId}`,
        headers: { cookie: mum.cookie },
      });
      // The start of the body is the failure message, so an answer that isn't a PDF shows what
      // came instead.
      assert.equal(pdf.headers['content-type'], 'application/pdf', pdf.body.slice(0, 300));
      file = join(t.dir, 'print.pdf');
      writeFileSync(file, pdf.rawPayload);
    });
    // `t` is still unset when starting the app failed, hence the optional call.
    after(async () => t?.close());

    test('every page is 148 × 210 mm trimmed with 3 mm of bleed, and they come in fours', () => {
      const info = run('pdfinfo', [file]);
      const count = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
      assert.equal(count % 4, 0, `${count} pages`);
      const typeset = Math.max(...elements.map((e) => Number(e.page_number)));
      // Three pages come on top of the typeset ones, and blanks fill up to a multiple of four: 5
      // typeset pages make 8, while 6 make 12.
      assert.ok(count >= typeset + 3, 'cover, title page, the pages and a back cover');
      const boxes = run('pdfinfo', ['-box', '-f', '1', '-l', String(count), file]);
      // poppler prints each box as left, bottom, right and top, so subtracting the first pair from
      // the second gives width and height in points.
      const sizes = (kind: string) =>
        [
          ...boxes.matchAll(
            new RegExp(
              `^Page\\s+\\d+ ${kind}:\\s+([\\d.]+)\\s+([\\d.]+)\\s+([\\d.]+)\\s+([\\d.]+)`,
              'gm',
            ),
          ),
        ].map((m) => [Number(m[3]) - Number(m[1]), Number(m[4]) - Number(m[2])]);
      const trim = sizes('TrimBox');
      const bleed = sizes('BleedBox');
      // Makes sure the pattern matched every page; over an empty list the loop below would check
      // nothing and pass.
      assert.equal(trim.length, count);
      for (const [w, h] of trim) {
        assert.ok(
          Math.abs(w - mmToPt(148)) < 0.5 && Math.abs(h - mmToPt(210)) < 0.5,
          `${w} × ${h}`,
        );
      }
      // 3 mm on both sides turns 148 × 210 into 154 × 216.
      for (const [w, h] of bleed) {
        assert.ok(
          Math.abs(w - mmToPt(154)) < 0.5 && Math.abs(h - mmToPt(216)) < 0.5,
          `${w} × ${h}`,
        );
      }
    });

    test('every font is embedded', () => {
      // The first two lines are the table's heading and its rule. The pattern is tied to the end
      // of the row, because names and types at its start can contain spaces; the first yes is the
      // "embedded" column.
      const rows = run('pdffonts', [file]).trim().split('\n').slice(2);
      assert.ok(rows.length > 0);
      for (const row of rows)
        assert.match(row, /\s+yes\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+\s*$/, row);
    });

    test('artwork at 300 ppi or more, photos at 300 ppi or flagged as too small', () => {
      const flagged = elements.filter((e) => e.low_resolution === '1');
      const pictures = elements.filter((e) => ['5', '6', '7'].includes(String(e.page_type)));
      assert.equal(flagged.length, 1, 'the small photo, and only it, is flagged');
      assert.equal(pictures.length, 2);
      // After the split, column 2 is the kind of image, 3 and 4 its width and height in pixels, 12
      // and 13 its resolution across and down.
      const rows = run('pdfimages', ['-list', file])
        .trim()
        .split('\n')
        .slice(2)
        .map((line) => line.trim().split(/\s+/));
      const images = rows.filter((r) => r[2] === 'image');
      assert.ok(images.length > 0);
      // The limit is 299 rather than 300 to leave room for rounding in the listed figures.
      const low = images.filter((r) => Math.min(Number(r[12]), Number(r[13])) < 299);
      assert.equal(
        low.length,
        1,
        `only the flagged photo under 300 ppi: ${low.map((r) => r.join(' ')).join('; ')}`,
      );
      assert.ok(
        Number(low[0][3]) <= 240 && Number(low[0][4]) <= 180,
        'placed with the pixels it has',
      );
      // emoji are pictures (with their transparency), never boxes
      const masks = rows.filter((r) => r[2] === 'smask');
      // A transparent picture is listed with a soft mask of its own, so two emoji bring at least
      // two masks.
      assert.ok(masks.length >= 2, 'the two emoji');
    });

    test('the cover carries the title, a month page its year and month, the last page is a back cover', () => {
      const text = (page: number) =>
        run('pdftotext', ['-f', String(page), '-l', String(page), file, '-']);
      // Whitespace is removed first because the fitted title may be broken into lines anywhere.
      assert.ok(text(1).replace(/\s/g, '').startsWith(title.slice(0, 10)), text(1));
      // Page 3 is the first typeset page, following the cover and the title page.
      assert.match(text(3).replace(/\s/g, ''), /2025年4月/);
      const months = elements.filter((e) => String(e.page_type) === '3').map((e) => e.years_month);
      assert.deepEqual(months, ['2025/04', '2026/04']);
      const info = run('pdfinfo', [file]);
      const count = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
      const last = run('pdfimages', ['-list', '-f', String(count), '-l', String(count), file]);
      // Two heading lines and one image row make three.
      assert.equal(last.trim().split('\n').length, 3, 'one picture over the whole back cover');
    });

    test('no line of the texts begins with closing or ends with opening punctuation', () => {
      const lines = elements
        .filter((e) => String(e.page_type) === '4')
        .flatMap((e) => e.content.split('\n'));
      // Keeps the loop from passing on too little text.
      assert.ok(lines.length > 2);
      for (const line of lines) {
        // Spreading splits by code point, so a character outside the basic plane is not cut in
        // half. An empty line has no first or last character and falls back to an empty string.
        const chars = [...line];
        assert.ok(!isClosing(chars[0] ?? ''), line);
        assert.ok(!isOpening(chars.at(-1) ?? ''), line);
      }
    });
  },
);
