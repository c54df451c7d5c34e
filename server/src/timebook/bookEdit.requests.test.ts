/*
 * Drives the time book editor, the design choice and the recycle bin through HTTP requests, as two
 * users of one test app. The checks compare replies, database rows, stored files and the book's
 * version before and after a request. The tests share one book and must run in order: an edited
 * text, a message left in the bin, a purged message and a saved format are all still there for the
 * tests that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../config.js';
import type { TestApp } from '../testing/harness.js';
import { startTestApp } from '../testing/harness.js';
import type { Member } from '../testing/family.js';
import { addTimes, ask, member } from '../testing/family.js';
import { fillBookFromTimes } from './bookFilling.js';
import { findBookFont } from './bookFont.js';
import { zonedEpoch } from '../timeline/zonedTime.js';
import type { BookMessageReply } from './replies.js';

const zone = 'Asia/Shanghai';
/**
 * Times of the test entries lie at ten o'clock local time, unlike the midnight value that names a
 * month.
 */
const at = (y: number, m: number, d: number) => zonedEpoch(y, m, d, zone, 10);
/** How the app names a month: the 15th, 00:00 local time. */
const month = (y: number, m: number) => zonedEpoch(y, m, 15, zone);

const p = (action: string) => `/index.php/App/Timebook/${action}`;
const paths = {
  monthData: p('getBookMonthData'),
  search: p('searchKeyword'),
  edit: p('editTimeBookContent'),
  delMsg: p('delTimeBookMsg'),
  delPhoto: p('delTimeBookPhoto'),
  design: p('design'),
  binMonths: p('getRecycleYearMonth'),
  binMonth: p('getAlldeleted'),
  purge: p('DeleteRecycleData'),
  restore: p('dataRecovery'),
  composeType: '/index.php/mob/bookpc/setComposrType',
  theme: '/index.php/mob/Bookpicture/monthpic',
  background: '/index.php/mob/Bookpicture/contentpic',
  delmonth: '/index.php/Mob/Book/editmonth',
} as const;

/**
 * The ids travel as a JSON string with each number as text: [7, 8] becomes {"mid":["7","8"]}.
 */
const ids = (mid: number[]) => JSON.stringify({ mid: mid.map(String) });

describe('time book editor, design and recycle bin', () => {
  // Filled once by before() and shared by all the tests; nothing resets the book between them.
  let t: TestApp;
  let mum: Member;
  let other: Member;
  let bookId: number;
  let otherBook: number;
  /** Message ids by their text's first characters. */
  const msg: Record<string, number> = {};
  // Ids of the timeline entries under the same keys as `msg`. The book's message is a row of its
  // own with its own id, so the two maps cannot stand in for each other.
  const timeIds: Record<string, number> = {};

  // Read straight from the row, so a test can tell a saved change (one higher) from a refused one
  // (unchanged) whatever the reply says.
  async function version(id = bookId): Promise<number> {
    const row = await t.db
      .selectFrom('timebooks')
      .select('version')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.version;
  }

  // Asserts the code first, so that a refused request cannot pass for an empty month.
  async function monthList(y: number, m: number): Promise<BookMessageReply[]> {
    const reply = await ask(t.app, paths.monthData, mum, { bookid: bookId, time: month(y, m) });
    assert.equal(reply.body.code, 1);
    return (reply.body.data as { list: BookMessageReply[] }).list;
  }

  // Here `data` is the list itself, while the month request wraps its own in `list`.
  async function binMonth(y: number, m: number): Promise<string[]> {
    const reply = await ask(t.app, paths.binMonth, mum, { bookid: bookId, time: month(y, m) });
    assert.equal(reply.body.code, 1);
    return (reply.body.data as BookMessageReply[]).map((e) => e.content);
  }

  const stored = async (key: string) => (await t.app.services.media.stat(key)) !== null;

  before(async () => {
    // The design folder is the default configuration's, because the design test fetches real
    // pictures from it. The time zone has to be the one `at` and `month` count in, or entries
    // could fall into other months.
    t = await startTestApp(
      { designDir: loadConfig({}).designDir, timeZone: zone },
      { bookJobPollMs: 20 },
    );
    mum = await member(t.app, '妈妈');
    other = await member(t.app, '别人');
    // Each file holds its own key as content, so the three differ. They must exist for the later
    // checks that a file is gone or kept to mean anything.
    for (const key of ['t/k1.jpg', 't/k2.jpg', 't/k3.jpg']) {
      await t.app.services.media.put(key, Buffer.from(key));
    }
    // k2.jpg is shared by 公园 and 百天, while k1.jpg and k3.jpg have one entry each; the deletion
    // tests rest on that. Two texts contain 100, one also has % and _, and 小手 has no text at all.
    const texts = [
      ['翻身', '第一次翻身', at(2016, 11, 3), []],
      ['公园', '去Park看小鸭子', at(2016, 11, 20), ['t/k1.jpg', 't/k2.jpg']],
      ['疫苗', '打了100%的疫苗_针', at(2016, 12, 5), []],
      ['百天', '100天啦', at(2017, 1, 10), ['t/k2.jpg']],
      ['小手', '', at(2017, 1, 12), ['t/k3.jpg']],
      ['二月', '二月的雪', at(2017, 2, 2), []],
    ] as const;
    const made = await addTimes(
      t.app,
      texts.map(([, content, time, keys]) => ({
        uid: mum.uid,
        content,
        time,
        isPublic: true,
        media: keys.map((key) => ({ kind: 'img' as const, key })),
      })),
    );
    // Relies on addTimes returning the ids in the order of its input.
    texts.forEach(([name], i) => (timeIds[name] = made[i]));
    bookId = await t.app.services.books.create(mum.uid, '朵朵的书');
    await fillBookFromTimes(t.app.services.books, bookId, mum.uid);
    otherBook = await t.app.services.books.create(other.uid, '别人的书');
    const rows = await t.db
      .selectFrom('timebook_messages')
      .select(['id', 'timeline_id'])
      .where('book_id', '=', bookId)
      .execute();
    for (const [name, timeId] of Object.entries(timeIds)) {
      // Matching goes by the timeline id, not by row order. An entry that got no message in the
      // book makes this throw and stops the setup.
      msg[name] = rows.find((r) => r.timeline_id === timeId)!.id;
    }
  });
  // `t` is still unset if starting the app failed, hence the optional call.
  after(async () => t?.close());

  test('a month lists its messages with pictures, by time', async () => {
    const november = await monthList(2016, 11);
    // Message ids come back as strings, though the database holds numbers. The type is 't' for the
    // message without pictures and 'i' for the one with two.
    assert.deepEqual(
      november.map((m) => [m.id, m.timestamp, m.content, m.type, m.image.length]),
      [
        [String(msg['翻身']), at(2016, 11, 3), '第一次翻身', 't', 0],
        [String(msg['公园']), at(2016, 11, 20), '去Park看小鸭子', 'i', 2],
      ],
    );
    assert.match(november[1].image[0].url, /\/media\/o\/t\/k1\.jpg/);
    assert.match(november[1].image[0].id, /^\d+$/);
    assert.deepEqual(
      (await monthList(2017, 1)).map((m) => m.content),
      ['100天啦', ''],
    );
    // A month without messages is a success with an empty list, not an error.
    assert.deepEqual(await monthList(2017, 3), []);
  });

  test('search finds text anywhere in a message, Latin letters in any case; % and _ match only themselves', async () => {
    // Used as a wildcard, % would match all six messages; here it finds just the one containing
    // it. For 100 two messages match, and the December one comes before the January one.
    const cases: Array<[string, string[]]> = [
      ['看小鸭', ['去Park看小鸭子']],
      ['鸭', ['去Park看小鸭子']],
      // Latin letters in any case, the same on both engines
      ['park', ['去Park看小鸭子']],
      ['PARK', ['去Park看小鸭子']],
      ['100%', ['打了100%的疫苗_针']],
      ['%', ['打了100%的疫苗_针']],
      ['_', ['打了100%的疫苗_针']],
      ['100', ['打了100%的疫苗_针', '100天啦']],
      ['小猫', []],
    ];
    for (const [keyword, expected] of cases) {
      const reply = await ask(t.app, paths.search, mum, { bookid: bookId, keyword });
      assert.equal(reply.body.code, 1, keyword);
      const found = (reply.body.data as BookMessageReply[]).map((m) => m.content);
      assert.deepEqual(found, expected, keyword);
    }
  });

  test('editing a text saves it and marks the book for typesetting again', async () => {
    const before = await version();
    const reply = await ask(t.app, paths.edit, mum, {
      bookid: bookId,
      messageId: msg['翻身'],
      newContent: '第一次自己翻身',
    });
    assert.equal(reply.body.code, 1);
    assert.equal((await monthList(2016, 11))[0].content, '第一次自己翻身');
    assert.equal(await version(), before + 1);
  });

  test('changes to another user’s book are refused and change nothing', async () => {
    const before = await version();
    // The other user is signed in and names mum's book by its real id in every request, reading
    // ones included. The theme and background requests call the book `bid`.
    const attempts: Array<[string, Record<string, string | number>]> = [
      [paths.monthData, { bookid: bookId, time: month(2016, 11) }],
      [paths.search, { bookid: bookId, keyword: '公园' }],
      [paths.edit, { bookid: bookId, messageId: msg['翻身'], newContent: '改了' }],
      [paths.delMsg, { bookid: bookId, messageId: msg['翻身'] }],
      [paths.delPhoto, { bookid: bookId, pictureId: 1 }],
      [paths.binMonths, { bookid: bookId }],
      [paths.binMonth, { bookid: bookId, time: month(2016, 11) }],
      [paths.purge, { bookid: bookId, ids: ids([msg['翻身']]) }],
      [paths.restore, { bookid: bookId, ids: ids([msg['翻身']]) }],
      [paths.composeType, { bookid: bookId, compose_type: 2 }],
      [paths.theme, { bid: bookId, pid: 2 }],
      [paths.background, { bid: bookId, pid: 19 }],
      [paths.delmonth, { bookid: bookId, delmonth: String(month(2016, 11)) }],
    ];
    for (const [path, fields] of attempts) {
      const reply = await ask(t.app, path, other, fields);
      // A refusal is a normal HTTP 200 with code 0 in the body. `result` is checked too, since a 1
      // there would tell the design screens that the choice was saved.
      assert.equal(reply.status, 200, path);
      assert.equal(reply.body.code, 0, path);
      assert.notEqual(reply.body.result, 1, path);
    }
    // a message of mum's book named with the other user's own book
    const crossed = await ask(t.app, paths.delMsg, other, {
      bookid: otherBook,
      messageId: msg['翻身'],
    });
    // This book does belong to the caller, so checking its owner is not enough: the message must
    // also be part of the book named.
    assert.equal(crossed.body.code, 0);
    assert.equal(await version(), before);
    assert.equal((await monthList(2016, 11)).length, 2);
    const book = await t.app.services.books.byId(bookId);
    // These are still the values of the new book; the attempts above asked for 2, 2 and 19.
    assert.deepEqual([book?.compose_type, book?.theme_id, book?.background_id], [1, 1, 9]);
  });

  test('a deleted message goes to the bin and comes back at its place', async () => {
    const del = await ask(t.app, paths.delMsg, mum, { bookid: bookId, messageId: msg['翻身'] });
    assert.equal(del.body.code, 1);
    assert.deepEqual(
      (await monthList(2016, 11)).map((m) => m.content),
      ['去Park看小鸭子'],
    );
    const index = await ask(t.app, paths.binMonths, mum, { bookid: bookId });
    // The bin's index maps each year to its months, both as strings.
    assert.deepEqual(index.body.data, { '2016': ['11'] });
    // The text is the one saved by the editing test, so the bin shows the message's current
    // content.
    assert.deepEqual(await binMonth(2016, 11), ['第一次自己翻身']);
    const again = await ask(t.app, paths.delMsg, mum, { bookid: bookId, messageId: msg['翻身'] });
    assert.equal(again.body.code, 0, 'already in the bin');

    // Taken after the deletion, so the single step checked below belongs to the restore alone.
    const before = await version();
    const back = await ask(t.app, paths.restore, mum, {
      bookid: bookId,
      ids: ids([msg['翻身']]),
    });
    assert.equal(back.body.code, 1);
    // The 3rd of November comes before the 20th, so the restored message is first again and not
    // appended.
    assert.deepEqual(
      (await monthList(2016, 11)).map((m) => m.content),
      ['第一次自己翻身', '去Park看小鸭子'],
    );
    assert.deepEqual(await binMonth(2016, 11), []);
    assert.equal(await version(), before + 1);
  });

  test('restoring or purging ids that are not in the bin changes nothing', async () => {
    // Puts one message into the bin so that it is not empty. It stays there, and the last test
    // finds it again under February.
    await ask(t.app, paths.delMsg, mum, { bookid: bookId, messageId: msg['二月'] });
    const before = await version();
    const count = async () =>
      (await t.db.selectFrom('timebook_messages').select('id').execute()).length;
    const rows = await count();
    for (const path of [paths.restore, paths.purge]) {
      // one message shown in the book, one that does not exist
      const reply = await ask(t.app, path, mum, {
        bookid: bookId,
        ids: ids([msg['疫苗'], 999_999]),
      });
      assert.equal(reply.body.code, 0, path);
    }
    assert.equal(await version(), before);
    // The count covers the whole table, so a row purged by mistake would show even if no list
    // mentioned it.
    assert.equal(await count(), rows);
    assert.deepEqual(
      (await monthList(2016, 12)).map((m) => m.content),
      ['打了100%的疫苗_针'],
    );
    assert.deepEqual(await binMonth(2017, 2), ['二月的雪']);
    // In turn: nothing, an array without `mid`, a `mid` that is no array, an id that is no number,
    // and text that is not JSON. Each must be refused as bad input without a server error.
    for (const bad of ['', '[1]', '{"mid":"1"}', '{"mid":["x"]}', 'not json']) {
      const reply = await ask(t.app, paths.restore, mum, { bookid: bookId, ids: bad });
      assert.notEqual(reply.body.code, 1, bad);
      assert.notEqual(reply.status, 500, bad);
    }
  });

  test('purging deletes the message for good and the pictures nothing else uses', async () => {
    // the time is deleted: the book is the last user of k1; k2 is still used by another time
    await t.app.services.timelines.deleteOwn(mum.uid, timeIds['公园']);
    assert.ok(await stored('t/k1.jpg'), 'the book still holds k1');
    // Purging works on the bin only, as the test before shows, so the message has to be deleted
    // first.
    await ask(t.app, paths.delMsg, mum, { bookid: bookId, messageId: msg['公园'] });
    const reply = await ask(t.app, paths.purge, mum, {
      bookid: bookId,
      ids: ids([msg['公园']]),
    });
    assert.equal(reply.body.code, 1);
    assert.deepEqual(await binMonth(2016, 11), []);
    // With its time deleted and the message purged, nothing refers to k1 any more; k2 stays
    // because 百天 still shows it.
    assert.equal(await stored('t/k1.jpg'), false);
    assert.equal(await stored('t/k2.jpg'), true);
    const left = await t.db
      .selectFrom('timebook_pictures')
      .select('storage_key')
      .where('message_id', '=', msg['公园'])
      .execute();
    assert.deepEqual(left, []);
    // The media record must go together with the file.
    const objects = await t.db.selectFrom('media_objects').select('storage_key').execute();
    assert.ok(!objects.some((o) => o.storage_key === 't/k1.jpg'));
  });

  test('deleting a single picture keeps the message and removes an unused file', async () => {
    // With the time gone, the book is the last user of k3, so deleting the picture there has to
    // remove the file too.
    await t.app.services.timelines.deleteOwn(mum.uid, timeIds['小手']);
    // January lists 百天 (the 10th) before 小手 (the 12th), so the second entry is the one wanted.
    const [, hands] = await monthList(2017, 1);
    const before = await version();
    const reply = await ask(t.app, paths.delPhoto, mum, {
      bookid: bookId,
      pictureId: hands.image[0].id,
    });
    assert.equal(reply.body.code, 1);
    const after = await monthList(2017, 1);
    // 小手 stays listed although it now has neither text nor pictures.
    assert.deepEqual(
      after.map((m) => [m.id, m.image.length]),
      [
        [String(msg['百天']), 1],
        [String(msg['小手']), 0],
      ],
    );
    assert.equal(await stored('t/k3.jpg'), false);
    assert.equal(await version(), before + 1);
    const again = await ask(t.app, paths.delPhoto, mum, {
      bookid: bookId,
      pictureId: hands.image[0].id,
    });
    assert.equal(again.body.code, 0);
  });

  test('design lists offer the designs whose pictures are there', async () => {
    // Each row holds the `type` sent, the ids with their folders in the expected order, and the
    // picture the folder must contain.
    const expected: Array<[number, Array<[number, string]>, string]> = [
      [4, [1, 2].map((id) => [id, `media/design/format/${id}`]), 'image/type.png'],
      [2, [1, 2].map((id) => [id, `media/design/theme/${id}`]), 'image/cover_small.jpg'],
      [3, [9, 19, 23, 24].map((id) => [id, `media/design/background/${id}`]), 'image/bg_small.png'],
    ];
    for (const [type, list, thumbnail] of expected) {
      const reply = await ask(t.app, paths.design, mum, { type }, 'multipart');
      assert.equal(reply.body.code, 1);
      const data = reply.body.data as Array<{ id: number; tplpath: string }>;
      assert.deepEqual(
        data.map((d) => [d.id, d.tplpath]),
        list,
      );
      for (const d of data) {
        const url = `/${d.tplpath}/${thumbnail}`;
        const picture = await t.app.inject({ url, headers: { cookie: mum.cookie } });
        assert.equal(picture.statusCode, 200, url);
        assert.match(String(picture.headers['content-type']), /^image\//, url);
      }
    }
    // No list belongs to type 5, and the request must not report success.
    const bad = await ask(t.app, paths.design, mum, { type: 5 });
    assert.notEqual(bad.body.code, 1);
  });

  test('saving a format, theme or background changes the book and marks it again', async () => {
    // The last number does double duty: it is the expected answer in the named field and the
    // expected rise of the version, so a refused choice must leave the version alone.
    const cases: Array<[string, Record<string, number>, 'code' | 'result', number]> = [
      [paths.composeType, { bookid: bookId, compose_type: 2 }, 'code', 1],
      [paths.composeType, { bookid: bookId, compose_type: 7 }, 'code', 0],
      [paths.theme, { bid: bookId, pid: 2 }, 'result', 1],
      [paths.theme, { bid: bookId, pid: 99 }, 'result', 0],
      [paths.background, { bid: bookId, pid: 23 }, 'result', 1],
      [paths.background, { bid: bookId, pid: 10 }, 'result', 0],
    ];
    // the app sends multipart bodies of text fields; a form-urlencoded body is read alike
    for (const [n, [path, fields, field, answer]] of cases.entries()) {
      const before = await version();
      const reply = await ask(t.app, path, mum, fields, n % 2 === 0 ? 'multipart' : 'form');
      // A missing field counts as 0, so a refusal may leave it out.
      assert.equal(Number(reply.body[field] ?? 0), answer, `${path} ${JSON.stringify(fields)}`);
      assert.equal(await version(), before + answer);
    }
    const book = await t.app.services.books.byId(bookId);
    // Only the accepted choices are left; 7, 99 and 10 did not overwrite them.
    assert.deepEqual([book?.compose_type, book?.theme_id, book?.background_id], [2, 2, 23]);
  });

  test('deleting months moves their messages to the bin', async () => {
    // Typesetting needs a font, so this part runs only where one is found; the checks below hold
    // either way.
    if (findBookFont()) {
      // typeset first: the month index must not come from pages made before the deletion
      await t.app.inject({
        url: `/index.php/Mob/Compose2/getbooknum?bookid=${bookId}`,
        headers: { cookie: mum.cookie },
      });
      // Waits for the queued job, so the layout exists before the months are deleted.
      await t.app.services.bookJobs.idle();
      assert.ok(await t.app.services.books.layoutOf(bookId, 2));
    }
    const before = await version();
    // Several months go in one request, separated by semicolons.
    const reply = await ask(t.app, paths.delmonth, mum, {
      bookid: bookId,
      delmonth: `${month(2016, 12)};${month(2017, 1)}`,
    });
    assert.equal(reply.body.code, 1);
    assert.deepEqual(await monthList(2016, 12), []);
    assert.deepEqual(await monthList(2017, 1), []);
    // One message is left in November because 公园 was purged earlier.
    assert.equal((await monthList(2016, 11)).length, 1);
    const index = await ask(t.app, paths.binMonths, mum, { bookid: bookId });
    // Month 02 comes from the message an earlier test left in the bin. January is written 01, with
    // two digits.
    assert.deepEqual(index.body.data, { '2016': ['12'], '2017': ['01', '02'] });
    const shown = await ask(t.app, '/index.php/App/Timebook/getYearMonth', mum, { bookid: bookId });
    assert.deepEqual(shown.body.data, { '2016': ['11'] });
    // Three messages in two months moved, yet the version rises by one for the whole request.
    assert.equal(await version(), before + 1);
    // The last value starts with a valid month, but the empty parts after it must keep the request
    // from succeeding.
    for (const delmonth of ['', 'abc', `${month(2016, 12)};;`]) {
      const bad = await ask(t.app, paths.delmonth, mum, { bookid: bookId, delmonth });
      assert.notEqual(bad.body.code, 1, delmonth);
    }
  });
});
