/*
 * Runs the time book endpoints end to end against a started test app, from filling a book through
 * typesetting and paging to the PDF and deletion. The first suite shares one app, two members and
 * one book: its first test creates the book, the following ones build on that state, and the last
 * one deletes it, so their order matters. Typesetting and PDF making happen in background jobs,
 * which the tests wait for by draining the queue or polling the status. Time is read from the
 * app's test clock, which is moved by hand to let tokens and leases run out. The second suite
 * starts its own app and follows one picture through the deletion of its time and then of its
 * book.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Sent, TestApp } from '../testing/harness.js';
import { loadConfig } from '../config.js';
import { post, startTestApp } from '../testing/harness.js';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member, timelinePaths } from '../testing/family.js';
import { findBookFont } from './bookFont.js';
import type { BookPageElement } from './replies.js';

/**
 * Without a font the first suite is skipped; the second still runs, because it never asks for
 * typesetting or a PDF.
 */
const font = findBookFont();
/**
 * Epoch seconds, while the test clock counts milliseconds. Months count from 0 in Date.UTC, so 3
 * is April. Adding 31 days gives 6 May, the "05.06" expected on the last page.
 */
const april5 = Date.UTC(2025, 3, 5, 2, 30) / 1000;
const day = 86_400;

/**
 * execFileSync throws both when `which` exits with an error and when `which` itself can't be
 * started, so either case counts as a missing tool and the checks that need it are passed over.
 */
function hasTool(name: string): boolean {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Puts a flat-coloured JPEG straight into the media store, with no upload request, and hands the
 * key back for use in a time's media list. The width and height matter to the caller: they decide
 * the heights the pages test expects.
 */
async function picture(t: TestApp, key: string, width: number, height: number): Promise<string> {
  const bytes = await sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 120, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  await t.app.services.media.put(key, bytes);
  return key;
}

/**
 * Sends a request with the query string exactly as written, so a test can repeat a field or leave
 * out the session. A null `who` sends no cookie. Values that need percent-encoding must arrive
 * encoded.
 */
async function send(
  t: TestApp,
  method: 'GET' | 'POST',
  path: string,
  who: Member | null,
  query: string,
): Promise<Sent> {
  // A POST carries its fields in a form body, as the app sends them (its query is not read).
  const cookie = who ? { cookie: who.cookie } : {};
  const response =
    method === 'GET'
      ? await t.app.inject({ method, url: `${path}?${query}`, headers: cookie })
      : await t.app.inject({
          method,
          url: path,
          headers: { ...cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: query,
        });
  // A PDF or page reply isn't JSON, so its body becomes an empty code and the caller reads
  // `response` instead. The content type is searched for "json" because a charset may follow it.
  return {
    status: response.statusCode,
    body: response.headers['content-type']?.toString().includes('json')
      ? response.json()
      : { code: '' },
    response,
  };
}

/**
 * Typesetting has one controller per format, Compose for 1 and Compose2 for 2, while the page
 * requests name the format in `compose_type`.
 */
const paths = {
  list: '/index.php/App/Timebook/getTimeBookList',
  add: '/index.php/App/Timebook/addTimeBook',
  groups: '/index.php/App/Timebook/selectGroupFriends',
  fill: '/index.php/App/Timebook/addTimeLineToTimeBook',
  months: '/index.php/App/Timebook/getYearMonth',
  pdf: '/index.php/App/Timebook/getBookPDF',
  typeset: '/index.php/Mob/Compose/getbooknum',
  status: '/index.php/Mob/Compose/querycomposestatus',
  typeset2: '/index.php/Mob/Compose2/getbooknum',
  pages: '/index.php/mob/bookpc/bookpagepc',
  month: '/index.php/mob/bookpc/bookpcpagemonth',
  remove: '/index.php/mob/Userbook/deluserbook',
} as const;

describe('time book requests', { skip: font ? false : 'no CJK font here' }, () => {
  let t: TestApp;
  let mum: Member;
  let other: Member;
  // Set by the first test and used by the later ones; running one of those alone would send
  // "undefined" as the book's id.
  let bookId: number;

  before(async () => {
    // the shipped design pictures: the PDF's cover and month pages are drawn from them
    t = await startTestApp({ designDir: loadConfig({}).designDir }, { bookJobPollMs: 20 });
    mum = await member(t.app, '妈妈');
    other = await member(t.app, '别人');
    const a = await picture(t, 't/2025/04/aaaa.jpg', 800, 600);
    const b = await picture(t, 't/2025/04/bbbb.jpg', 600, 900);
    // Three times of mum's and one of the other member's. The first carries a picture tag the
    // pages must drop, the second is private and has two pictures, and the third falls in the next
    // month. The fourth must stay out of mum's book although it is public, which is why filling
    // reports 3.
    await addTimes(t.app, [
      { uid: mum.uid, content: '第一次翻身<img src="x">', time: april5, isPublic: true, media: [] },
      {
        uid: mum.uid,
        content: '公园',
        time: april5 + day,
        isPublic: false,
        media: [
          { kind: 'img', key: a },
          { kind: 'img', key: b },
        ],
      },
      { uid: mum.uid, content: '五月', time: april5 + 31 * day, isPublic: true, media: [] },
      { uid: other.uid, content: '别人的时光', time: april5, isPublic: true, media: [] },
    ]);
  });
  // If the setup fails before the app is assigned, `t` is still undefined; the optional call keeps
  // that first error from being buried under a second one.
  after(async () => t?.close());

  // Asks for typesetting and returns once the job queue is idle, so the caller can read finished
  // pages straight away.
  async function typeset(composeType = 1): Promise<void> {
    const path = composeType === 1 ? paths.typeset : paths.typeset2;
    await send(t, 'GET', path, mum, `bookid=${bookId}`);
    await t.app.services.bookJobs.idle();
  }

  test('a new book is filled from the own times when the user has no WeChat group', async () => {
    const added = await ask(t.app, paths.add, mum, { title: '朵朵的书' });
    assert.equal(added.body.code, 1);
    bookId = Number(added.body.data);
    // Mum has no bound group, so this request is refused; the fill below then names the user in
    // `usersId` and leaves `chatroom` empty.
    const groups = await ask(t.app, paths.groups, mum, {});
    assert.notEqual(groups.body.code, 1);
    const filled = await ask(t.app, paths.fill, mum, {
      bookid: bookId,
      chatroom: '',
      usersId: `{"i":${mum.uid}}`,
    });
    assert.equal(filled.body.code, 1);
    assert.deepEqual(filled.body.data, { added: 3 });
    // The same fill again must find the three times already in the book and add none.
    const again = await ask(t.app, paths.fill, mum, {
      bookid: bookId,
      chatroom: '',
      usersId: `{"i":${mum.uid}}`,
    });
    assert.deepEqual(again.body.data, { added: 0 }, 'each time once');
    const list = await ask(t.app, paths.list, mum, {});
    assert.deepEqual(list.body.data, [
      {
        id: bookId,
        title: '朵朵的书',
        face_url: 'media/design/theme/1',
        addtime: Math.floor(t.clock.now / 1000),
        compose_type: 1,
        auto: 0,
        period: '',
      },
    ]);
  });

  // The book is mum's own here, so the refusal comes from the owner named in `usersId`, not from
  // the check on the book.
  test('filling with another user’s times is refused', async () => {
    const reply = await ask(t.app, paths.fill, mum, {
      bookid: bookId,
      chatroom: '',
      usersId: `{"i":${other.uid}}`,
    });
    assert.equal(reply.body.code, 0);
  });

  // Status 2 is a book nobody has asked to typeset, 1 a finished one; a later test meets 3 while a
  // job is running.
  test('status 2, typeset request, then 1; asking again queues nothing more', async () => {
    const first = await send(t, 'GET', paths.status, mum, `bookid=${bookId}`);
    assert.deepEqual([first.body.code, first.body.data], [1, 2]);
    await send(t, 'GET', paths.typeset, mum, `bookid=${bookId}`);
    await send(t, 'GET', paths.typeset, mum, `bookid=${bookId}`);
    await t.app.services.bookJobs.idle();
    const done = await send(t, 'GET', paths.status, mum, `bookid=${bookId}`);
    assert.deepEqual([done.body.code, done.body.data], [1, 1]);
    await send(t, 'GET', paths.typeset, mum, `bookid=${bookId}`);
    // Three typeset requests leave a single typeset job: the second came before the queue was
    // drained, the third after the work was done. The PDF job appears without a request for it.
    const jobs = await t.db
      .selectFrom('timebook_jobs')
      .select(['kind', 'state'])
      .where('book_id', '=', bookId)
      .orderBy('id')
      .execute();
    assert.deepEqual(jobs, [
      { kind: 'typeset', state: 'done' },
      { kind: 'pdf', state: 'done' },
    ]);
  });

  test('pages: month pages, badges, text without picture tags, pictures in steps', async () => {
    const reply = await send(
      t,
      'GET',
      paths.pages,
      mum,
      `pages=1&pagee=5&bookid=${bookId}&compose_type=1`,
    );
    assert.equal(reply.body.code, 1);
    const data = reply.body.data as {
      bookinfo: Record<string, unknown>;
      compose: BookPageElement[];
    };
    assert.equal(data.bookinfo.title, '朵朵的书');
    assert.equal(data.bookinfo.month_url, 'media/design/theme/1');
    // The token is an expiry in digits, a dot and 43 base64url characters, the length of 32 bytes
    // without padding.
    assert.match(String(data.bookinfo.pdf_token), /^\d+\.[\w-]{43}$/);
    // the preview adds the blank pages and the back cover after the last typeset page
    assert.equal(data.bookinfo.page_count, 4);
    // The signed part of a picture link varies from run to run, so it is cut off before comparing.
    // A link of another shape would keep its query and fail the comparison, so the pattern checks
    // the form too.
    const rows = data.compose.map((e) => [
      e.page_number,
      e.page_type,
      e.years_month,
      e.is_first,
      e.is_top,
      e.time_of_month,
      e.content,
      e.img_url.replace(/\?u=\d+&e=\d+&s=[\w-]{43}&w=\d+$/, ''),
      e.height,
    ]);
    // Each month opens with a type 3 row on a page of its own, and its times follow on the next
    // page: type 4 for text, type 5 for a picture. April takes pages 1 and 2, May 3 and 4. The 800
    // × 600 picture gets height 8, the 600 × 900 one 15.
    assert.deepEqual(rows, [
      ['1', '3', '2025/04', '1', '0', '', '', '', '0'],
      ['2', '4', '2025/04', '1', '1', '04.05', '第一次翻身', '', '0'],
      ['2', '4', '2025/04', '1', '1', '04.06', '公园', '', '0'],
      ['2', '5', '2025/04', '1', '0', '', '', '/media/o/t/2025/04/aaaa.jpg', '8'],
      ['2', '5', '2025/04', '1', '0', '', '', '/media/o/t/2025/04/bbbb.jpg', '15'],
      ['3', '3', '2025/05', '1', '0', '', '', '', '0'],
      ['4', '4', '2025/05', '1', '1', '05.06', '五月', '', '0'],
    ]);
    // The book ends at page 4, so a range from 6 to 10 holds nothing and is refused rather than
    // answered with an empty list.
    const past = await send(
      t,
      'GET',
      paths.pages,
      mum,
      `pages=6&pagee=10&bookid=${bookId}&compose_type=1`,
    );
    assert.equal(past.body.code, 0);
    // A range that starts below 1 is still answered with the pages that exist: -3 to 1 gives page
    // 1.
    const back = await send(
      t,
      'GET',
      paths.pages,
      mum,
      `pages=-3&pagee=1&bookid=${bookId}&compose_type=1`,
    );
    assert.equal(back.body.code, 1);
    assert.deepEqual(
      (back.body.data as { compose: BookPageElement[] }).compose.map((e) => e.page_number),
      ['1'],
    );
  });

  test('the month index and a month’s pages; compose_type may come twice', async () => {
    // The months come from the typeset pages while these match the book's version, otherwise from
    // the times in the book. Both ways give "2025/04" and "2025/05", grouped here under the year.
    const months = await ask(t.app, paths.months, mum, { bookid: bookId });
    assert.deepEqual(months.body.data, { '2025': ['04', '05'] });
    const reply = await send(
      t,
      'GET',
      paths.month,
      mum,
      `years_month=2025%2F05&compose_type=1&bookid=${bookId}&compose_type=1`,
    );
    assert.equal(reply.body.code, 1);
    const data = reply.body.data as {
      minpage: string;
      maxpage: string;
      list: BookPageElement[];
      bookinfo: { page_count: number };
    };
    assert.deepEqual([data.minpage, data.maxpage], ['3', '4']);
    assert.equal(data.bookinfo.page_count, 4);
    assert.deepEqual(
      data.list.map((e) => e.page_type),
      ['3', '4'],
    );
    // Repeating `compose_type` is accepted only while both values agree; 1 and 2 together leave
    // the format undecided, so the answer is status 400.
    const clash = await send(
      t,
      'GET',
      paths.month,
      mum,
      `years_month=2025%2F05&compose_type=1&bookid=${bookId}&compose_type=2`,
    );
    assert.equal(clash.status, 400);
  });

  test('a field repeated with the same value is read once, in every body form', async () => {
    const fields: Array<[string, string]> = [
      ['bookid', String(bookId)],
      ['bookid', String(bookId)],
    ];
    for (const encoding of ['multipart', 'form'] as const) {
      const reply = await post(t.app, paths.months, fields, { encoding, cookie: mum.cookie });
      assert.equal(reply.body.code, 1, encoding);
    }
    // The second value has to differ from the real `bookId` for this to be a clash.
    const clash = await post(
      t.app,
      paths.months,
      [
        ['bookid', String(bookId)],
        ['bookid', '9'],
      ],
      {
        encoding: 'multipart',
        cookie: mum.cookie,
      },
    );
    assert.equal(clash.status, 400);
  });

  // Format 2 keeps its own layout beside format 1. Its type 2 rows carry the day alone, "05",
  // where format 1 writes "04.05".
  test('format 2 is typeset on its own controller', async () => {
    await typeset(2);
    const reply = await send(
      t,
      'GET',
      paths.pages,
      mum,
      `pages=2&pagee=2&bookid=${bookId}&compose_type=2`,
    );
    const list = (reply.body.data as { compose: BookPageElement[] }).compose;
    assert.deepEqual(
      list.filter((e) => e.page_type === '2').map((e) => e.time_of_month),
      ['05', '06'],
    );
  });

  test('another user’s book is refused everywhere', async () => {
    // These are sent with the other member's valid session, so the refusal rests on who owns the
    // book. The fill leaves `usersId` empty because the book is checked before that field is read.
    const cases: Array<[string, 'GET' | 'POST', string]> = [
      [paths.status, 'GET', `bookid=${bookId}`],
      [paths.typeset, 'GET', `bookid=${bookId}`],
      [paths.pages, 'GET', `pages=1&pagee=5&bookid=${bookId}&compose_type=1`],
      [paths.month, 'GET', `years_month=2025/04&compose_type=1&bookid=${bookId}&compose_type=1`],
      [paths.months, 'POST', `bookid=${bookId}`],
      [paths.fill, 'POST', `bookid=${bookId}&chatroom=&usersId=`],
    ];
    for (const [path, method, query] of cases) {
      const reply = await send(t, method, path, other, query);
      assert.equal(reply.body.code, 0, path);
    }
    const removed = await send(
      t,
      'POST',
      paths.remove,
      other,
      `uid=${other.uid}&bookid=${bookId}&type=6`,
    );
    assert.equal(removed.body.result, 0);
    // Naming the owner's uid doesn't help: the session belongs to someone else and no token is
    // given. This endpoint refuses with status 403, where the ones above answer with code 0.
    const pdf = await send(t, 'GET', paths.pdf, other, `uid=${mum.uid}&bookid=${bookId}`);
    assert.equal(pdf.status, 403);
  });

  test('the PDF link: refused without a valid token or session, served with one', async () => {
    const pages = await send(
      t,
      'GET',
      paths.pages,
      mum,
      `pages=1&pagee=5&bookid=${bookId}&compose_type=1`,
    );
    const token = String(
      (pages.body.data as { bookinfo: { pdf_token: string } }).bookinfo.pdf_token,
    );
    // Moves the expiry one day on and keeps the old signature, which must no longer match because
    // the signature covers the expiry.
    const [expires, signature] = token.split('.');
    const forged = `${Number(expires) + 86_400}.${signature}`;
    const link = (extra: string) => `uid=${mum.uid}&bookid=${bookId}${extra}`;
    // Sent without a session, so nothing but the token could open the PDF. The third case uses a
    // genuine token with the next book's id, showing that a token holds for one book.
    for (const [name, query] of [
      ['no token', link('')],
      ['forged expiry', link(`&token=${forged}`)],
      ['other book', `uid=${mum.uid}&bookid=${bookId + 1}&token=${token}`],
      ['garbage', link('&token=abc')],
    ]) {
      const reply = await send(t, 'GET', paths.pdf, null, query);
      assert.equal(reply.status, 403, name);
    }
    const good = await send(t, 'GET', paths.pdf, null, link(`&token=${token}`));
    assert.equal(good.status, 200);
    assert.equal(good.response.headers['content-type'], 'application/pdf');
    // The plain file name stays in ASCII with digits, and the `filename*` form can carry a title
    // in other scripts as UTF-8.
    assert.match(
      String(good.response.headers['content-disposition']),
      /attachment; filename="timebook-\d+\.pdf"; filename\*=UTF-8''/,
    );
    const bytes = good.response.rawPayload;
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    if (hasTool('qpdf')) {
      const file = join(t.dir, 'book.pdf');
      writeFileSync(file, bytes);
      // A non-zero exit from qpdf throws and so fails the test. The page count follows from the
      // four typeset pages: 4 + 3 = 7, rounded up to a multiple of four is 8, which leaves one
      // blank.
      execFileSync('qpdf', ['--check', file]);
      const info = execFileSync('qpdf', ['--show-npages', file]).toString().trim();
      assert.equal(info, '8', 'cover, title page, the four pages, a blank page, the back cover');
    }
    if (hasTool('pdffonts')) {
      const file = join(t.dir, 'book.pdf');
      writeFileSync(file, bytes);
      // The first two lines of pdffonts output are the column heads and a rule; the fonts start
      // after them.
      const fonts = execFileSync('pdffonts', [file]).toString().trim().split('\n').slice(2);
      assert.ok(fonts.length > 0);
      // name, type…, then "emb sub uni": every font embedded as a subset
      for (const row of fonts) assert.match(row, /\byes\s+yes\s+yes\b/, row);
    }
    if (hasTool('pdftoppm')) {
      const file = join(t.dir, 'book.pdf');
      writeFileSync(file, bytes);
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '30',
        '-f',
        '1',
        '-l',
        '1',
        file,
        join(t.dir, 'page'),
      ]);
      // pdftoppm pads the page number to the digits of the page count, so the 8-page book gives
      // "page-1"; ten pages or more would give "page-01". A page of one flat colour would have a
      // deviation of 0.
      const stats = await sharp(join(t.dir, 'page-1.png')).stats();
      assert.ok(stats.channels[0].stdev > 5, 'the cover shows a picture, not a blank page');
    }
    // Latin-1 turns each byte into one character, so patterns can be searched in a binary file.
    // They match only while the metadata and page boxes are written uncompressed.
    const text = bytes.toString('latin1');
    assert.match(text, /pdfaid:part>2</);
    assert.match(text, /pdfaid:conformance>B</);
    // The trimmed page starts 8.50 points in, which is 3 mm of bleed, and measures 419.53 × 595.27
    // points: 148 × 210 mm, or A5.
    assert.match(text, /\/TrimBox \[8\.50\d* 8\.50\d* 428\.03\d* 603\.77\d*\]/);
    t.clock.advance(31 * day * 1000);
    const expired = await send(t, 'GET', paths.pdf, null, link(`&token=${token}`));
    assert.equal(expired.status, 403, 'expired');
    // The clock goes back so that the session check and the tests after it run at the original
    // time.
    t.clock.advance(-31 * day * 1000);
    const bySession = await send(t, 'GET', paths.pdf, mum, link(''));
    assert.equal(bySession.status, 200, 'the owner’s session');
  });

  test('a job left running by a stopped instance is done once its lease has run out', async () => {
    const id = Number((await ask(t.app, paths.add, mum, { title: '断电' })).body.data);
    await ask(t.app, paths.fill, mum, { bookid: id, chatroom: '', usersId: `{"i":${mum.uid}}` });
    const book = await t.app.services.books.byId(id);
    // Writes the row a stopped instance would leave behind: running, with a lease ending one
    // second from now. Its version is the book's current one, so the job isn't outdated by a later
    // change.
    await t.db
      .insertInto('timebook_jobs')
      .values({
        book_id: id,
        kind: 'typeset',
        compose_type: 1,
        version: book!.version,
        state: 'running',
        attempts: 1,
        lease_until: t.clock.now + 1000,
        created_at: t.clock.now,
        updated_at: t.clock.now,
      })
      .execute();
    const status = async () => (await send(t, 'GET', paths.status, mum, `bookid=${id}`)).body.data;
    assert.equal(await status(), 3, 'held by the stopped instance');
    t.clock.advance(1001);
    // Moving the clock ends the lease, but the job itself still needs real time, so the status is
    // polled every 25 ms for up to 200 rounds, at least 5 seconds in all. The assertion after the
    // loop fails if that wasn't enough.
    for (let i = 0; i < 200 && (await status()) !== 1; i += 1) {
      await new Promise((r) => setTimeout(r, 25));
    }
    assert.equal(await status(), 1);
  });

  test('a changed book says the PDF is being made, then the owner deletes the book', async () => {
    await addTimes(t.app, [
      { uid: mum.uid, content: '新的', time: april5 + 2 * day, isPublic: true, media: [] },
    ]);
    await ask(t.app, paths.fill, mum, {
      bookid: bookId,
      chatroom: '',
      usersId: `{"i":${mum.uid}}`,
    });
    // The added time makes the finished PDF out of date, so the owner gets status 202 and a notice
    // instead of the old file.
    const making = await send(t, 'GET', paths.pdf, mum, `uid=${mum.uid}&bookid=${bookId}`);
    assert.equal(making.status, 202);
    assert.match(making.response.body, /正在制作/);
    const removed = await send(
      t,
      'POST',
      paths.remove,
      mum,
      `uid=${mum.uid}&bookid=${bookId}&type=6`,
    );
    assert.equal(removed.body.result, 1);
    const list = await ask(t.app, paths.list, mum, {});
    // The list isn't empty, since the book from the lease test is still on the shelf; the check is
    // that this one has gone.
    const left = (list.body.data as Array<{ id: number }>).map((b) => b.id);
    assert.ok(!left.includes(bookId));
    // No format is named, so the rows of format 1 and format 2 must both be gone.
    const rows = await t.db
      .selectFrom('timebook_elements')
      .select('id')
      .where('book_id', '=', bookId)
      .execute();
    assert.deepEqual(rows, [], 'its pages went with it');
  });
});

describe('a book keeps the media of the times copied into it', () => {
  test('deleting the time leaves its picture to the book; deleting the book removes it', async () => {
    const t = await startTestApp();
    // The app is started inside the test, so it is closed in `finally`, even when an assertion
    // fails.
    try {
      const mum = await member(t.app, '妈妈');
      const key = await picture(t, 'o/keptbybook.jpg', 400, 300);
      const [id] = await addTimes(t.app, [
        {
          uid: mum.uid,
          content: '公园',
          time: april5,
          isPublic: true,
          media: [{ kind: 'img', key }],
        },
      ]);
      const bookId = Number((await ask(t.app, paths.add, mum, { title: '书' })).body.data);
      await ask(t.app, paths.fill, mum, {
        bookid: bookId,
        chatroom: '',
        usersId: `{"i":${mum.uid}}`,
      });
      const deleted = await ask(t.app, timelinePaths.delTimeline, mum, {
        uid: mum.uid,
        timeline_id: id,
      });
      assert.equal(deleted.body.code, 1, deleted.body.message);
      // The time is gone, but the book holds a copy that refers to the same key, so the file must
      // stay.
      assert.ok(await t.app.services.media.stat(key), 'the book still shows it');
      const removed = await ask(t.app, paths.remove, mum, {
        uid: mum.uid,
        bookid: bookId,
        type: 6,
      });
      assert.equal(removed.body.result, 1);
      // With the time and the book both deleted, the last use of the key has gone and the file
      // goes with it.
      assert.equal(await t.app.services.media.stat(key), null, 'nothing uses it any more');
    } finally {
      await t.close();
    }
  });
});
