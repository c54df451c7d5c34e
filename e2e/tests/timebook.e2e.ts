import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { request as apiRequest, type Locator, type Page } from '@playwright/test';

import { toast } from '../support/account';
import { expect, expectFitsScreen, pressBack, test } from '../support/app';
import { DEMO, signInAsDemo, tab } from '../support/mainPage';
import { openEditTile, openOwnBook, pullDown } from '../support/timebook';
import { scrollList } from '../support/touch';

interface Reply<T = unknown> {
  code?: number | string;
  data?: T;
  result?: unknown;
}
interface Element {
  page_number: string;
  page_type: string;
}
interface PagesData {
  bookinfo?: { title?: string };
  compose?: Element[];
}

const PAGES = '/index.php/mob/bookpc/bookpagepc';

async function openShelf(page: Page): Promise<void> {
  await signInAsDemo(page, 'mother');
  await tab(page, 'creative').click();
  await expect(page.getByTestId('timebook-shelf')).toBeVisible();
  await expect(page.getByTestId('shelf-loading')).toHaveCount(0);
  await expectFitsScreen(page);
}

/** The page list, scrolled by a finger. */
function pageList(page: Page) {
  return page.getByTestId('book-pages');
}

/** Rows of the page list are one sheet and its gap high: 1046 design pixels. */
const ROW = (1046 * 375) / 750;

interface TimeEntry {
  id: number | string;
  uid: number | string;
}

/** Every time of a timeline group the mother sees, page by page. */
async function timesOf(page: Page, group: number): Promise<TimeEntry[]> {
  const all: TimeEntry[] = [];
  for (let number = 1; number < 100; number += 1) {
    const reply = await page.request.post('/index.php/App/Timeline/getTimeline', {
      form: { uid: '1', page: String(number), group_id: String(group) },
    });
    const entries = ((await reply.json()) as Reply<TimeEntry[]>).data ?? [];
    if (entries.length === 0) break;
    all.push(...entries);
  }
  return all;
}

/** The book's messages, month by month as the editor lists them. */
async function messageCount(page: Page, bookid: string): Promise<number> {
  const months = await page.request.post('/index.php/App/Timebook/getYearMonth', {
    form: { uid: '1', bookid },
  });
  const index = ((await months.json()) as Reply<Record<string, string[]>>).data ?? {};
  let count = 0;
  for (const [year, list] of Object.entries(index)) {
    for (const month of list) {
      // the 15th of the month, 00:00 in Shanghai, as the editor asks
      const time = Date.UTC(Number(year), Number(month) - 1, 15) / 1000 - 8 * 3600;
      const reply = await page.request.post('/index.php/App/Timebook/getBookMonthData', {
        form: { uid: '1', bookid, time: String(time) },
      });
      count += ((await reply.json()) as Reply<{ list: unknown[] }>).data?.list.length ?? 0;
    }
  }
  return count;
}

/**
 * Every text and picture of a content sheet stands where the PDF prints it: in a column beside
 * the spine (left edges 67 and 377 of the 694 design pixels), inside the inner background's frame
 * lines (40 to 654).
 */
async function expectPrintedPlaces(sheet: Locator): Promise<void> {
  const box = await sheet.boundingBox();
  if (!box) throw new Error('the sheet is not on the screen');
  const k = box.width / 694;
  const parts = [
    ...(await sheet.getByTestId('book-text').all()),
    ...(await sheet.getByTestId('book-picture').all()),
  ];
  expect(parts.length).toBeGreaterThan(0);
  for (const part of parts) {
    const b = await part.boundingBox();
    if (!b) continue;
    const left = (b.x - box.x) / k;
    const right = left + b.width / k;
    expect(Math.min(Math.abs(left - 67), Math.abs(left - 377))).toBeLessThan(1.5);
    expect(left).toBeGreaterThanOrEqual(40);
    expect(right).toBeLessThanOrEqual(654);
  }
}

/** The row of `pageNumber` is the first one at the top of the page list. */
async function expectAtTop(page: Page, pageNumber: string): Promise<void> {
  const list = await pageList(page).boundingBox();
  const row = page.getByTestId(`book-page-${pageNumber}`);
  await expect(row).toBeInViewport();
  const box = await row.boundingBox();
  expect(Math.abs((box?.y ?? 0) - (list?.y ?? 0))).toBeLessThan(2);
}

/** The pages a window request asked for. */
function windowOf(url: string): [number, number] {
  const query = new URL(url).searchParams;
  return [Number(query.get('pages')), Number(query.get('pagee'))];
}

function pageRows(page: Page) {
  return page.locator('[data-testid^="book-page-"]');
}

async function shownPages(page: Page): Promise<string[]> {
  const ids = await pageRows(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.replace('book-page-', ''));
}

test('a book made from the family timeline: typeset, its pages, a month, both windows and the PDF', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openShelf(page);

  await page.getByTestId('shelf-add').click();
  await expect(page.getByText('快来给作品取个名字吧~')).toBeVisible();
  const title = `朵朵成长记${Date.now() % 10000}`;
  await page.getByTestId('naming-field').fill(title);
  const added = page.waitForResponse((reply) => reply.url().includes('/Timebook/addTimeBook'));
  const filled = page.waitForResponse((reply) => reply.url().includes('/addTimeLineToTimeBook'));
  await page.getByTestId('naming-confirm').click();
  const bookid = String(((await (await added).json()) as Reply<number>).data);
  const fill = (await filled).request().postData() ?? '';
  expect(new URLSearchParams(fill).get('chatroom')).toBe('["20240601@chatroom"]');
  expect(new URLSearchParams(fill).get('usersId')).toBe('');
  await expect(toast(page)).toHaveText('添加成功');

  // The book holds all of the mother's times, her WeChat group's and the father's public ones.
  const own = await timesOf(page, -1);
  const group = await timesOf(page, -2);
  const family = await timesOf(page, DEMO.group.id);
  expect(family.some((time) => String(time.uid) === String(DEMO.father.uid))).toBe(true);
  const expected = new Set([...own, ...group, ...family].map((time) => String(time.id)));
  expect(expected.size).toBeGreaterThan(own.length);
  expect(await messageCount(page, bookid)).toBe(expected.size);
  // other tests of the same family add books meanwhile: look for this one, not for a count
  await expect(page.getByTestId(`shelf-book-${bookid}`)).toBeVisible();

  // The new book: the overlay stays until the service has typeset it and its first pages came
  // (held here until the overlay was seen: a small book is typeset within a moment).
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(
    (address) => address.pathname === PAGES,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  const firstWindow = page.waitForResponse((reply) => reply.url().includes(PAGES), {
    timeout: 120_000,
  });
  await page.getByTestId(`shelf-book-${bookid}`).click();
  await expect(page.getByTestId('book-typesetting')).toContainText('正在排版，请稍后');
  release();
  expect(windowOf((await firstWindow).url())).toEqual([1, 5]);
  await expect(page.getByTestId('book-typesetting')).toHaveCount(0);
  await expectFitsScreen(page);
  await expect(page.getByTestId('book-page--1').getByTestId('book-sheet-cover')).toBeVisible();
  await expect(page.getByTestId('book-page-0').getByTestId('book-sheet-title')).toBeVisible();
  await expect(page.getByTestId('book-page-0').getByTestId('book-title-page-title')).toHaveText(
    title,
  );
  await expect(page.getByTestId('book-page-1').getByTestId('book-sheet-month')).toBeVisible();
  const themePicture = page.getByTestId('book-page-1').getByTestId('book-theme-picture');
  await expect(themePicture.locator('img')).toHaveAttribute('src', /\/image\/\d+small\.jpg$/);
  // the cover carries the book's name, as the print does
  await expect(page.getByTestId('book-cover-title')).toContainText(title);
  await page.screenshot({ path: test.info().outputPath('cover.png') });

  // Content pages: two columns under the book's name, with badges and the dashed spine, placed
  // as the PDF prints them.
  await scrollList(page, pageList(page), 3 * ROW);
  const content = page.getByTestId('book-page-2').getByTestId('book-sheet-columns');
  await expect(content).toBeInViewport();
  await expect(content.getByText(title)).toBeVisible();
  await expect(content.getByTestId('book-date-badge').first()).toBeVisible();
  await expect(content.getByTestId('book-spine-left')).toBeVisible();
  await expectPrintedPlaces(content);
  await page.screenshot({ path: test.info().outputPath('content-page.png') });

  // Forwards: the end of the list asks for pages 6 to 10.
  const forward = page.waitForResponse((reply) => reply.url().includes(PAGES));
  let forwardCame = false;
  void forward.then(() => (forwardCame = true));
  for (let stroke = 0; stroke < 20 && !forwardCame; stroke += 1) {
    await scrollList(page, pageList(page), ROW);
  }
  expect(windowOf((await forward).url())).toEqual([6, 10]);
  await expect(page.getByTestId('book-page-6')).toBeAttached();

  // A month from the drawer: its pages replace the rows and the title bar names it.
  await page.getByTestId('titlebar-action').click();
  const drawer = page.getByTestId('book-month-drawer');
  await expect(drawer.getByText('选择月份查看')).toBeVisible();
  const months = drawer.locator('[data-testid^="book-month-2"]');
  expect(await months.count()).toBeGreaterThan(2);
  const chosen = months.nth(2);
  const [, year, month] = /book-month-(\d+)-(\d+)/.exec(
    (await chosen.getAttribute('data-testid')) ?? '',
  ) ?? ['', '', ''];
  const monthReply = page.waitForResponse((reply) => reply.url().includes('bookpcpagemonth'));
  await chosen.click();
  const monthResponse = await monthReply;
  const windowsAfter: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(PAGES)) windowsAfter.push(request.url());
  });
  expect(new URL(monthResponse.url()).search).toBe(
    `?years_month=${year}%2F${month}&compose_type=1&bookid=${bookid}&compose_type=1`,
  );
  const { minpage } = ((await monthResponse.json()) as Reply<{ minpage: string }>).data ?? {
    minpage: '0',
  };
  await expect(drawer).toHaveCount(0);
  await expect(page.getByTestId('titlebar-action')).toContainText(
    `${year}年${month.padStart(2, '0')}月`,
  );
  await expect.poll(() => shownPages(page).then((rows) => rows[0])).toBe(minpage);
  expect(Number(minpage)).toBeGreaterThan(1);
  // Shown from its first page at the top, and nothing more is loaded by itself.
  await expectAtTop(page, minpage);
  await page.waitForTimeout(1500);
  expect(windowsAfter).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('chosen-month.png') });

  // Backwards: a pull at the top loads the five pages before the month.
  const backward = page.waitForResponse((reply) => reply.url().includes(PAGES));
  await pullDown(page, 'book-pages');
  const asked = windowOf((await backward).url());
  expect(asked).toEqual([Number(minpage) - 5, Number(minpage) - 1]);
  // The rows now begin with the earliest page loaded (the cover when page 1 came back).
  const earliest = Number(minpage) - 5;
  await expect
    .poll(() => shownPages(page).then((rows) => rows[0]))
    .toBe(earliest >= 1 ? String(earliest) : '-1');

  // The back key closes the PDF dialog, not the book.
  await page.getByTestId('book-pdf-button').click();
  await expect(page.getByTestId('pdf-dialog')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('pdf-dialog')).toHaveCount(0);
  await expect(page.getByTestId('timebook-preview')).toBeVisible();

  // The PDF link: copied with its token, and a browser without the session downloads it.
  await page.getByTestId('book-pdf-button').click();
  await expect(page.getByText('复制以下链接，从浏览器打开即可下载照片书')).toBeVisible();
  const link = await page.getByTestId('pdf-link').inputValue();
  expect(link).toMatch(
    new RegExp(`/index\\.php/App/Timebook/getBookPDF\\?uid=1&bookid=${bookid}&token=.+`),
  );
  await page.getByTestId('pdf-copy').click();
  await expect(toast(page)).toHaveText('复制成功');
  await expect(page.getByTestId('pdf-dialog')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const lastPage = await lastPageOf(page, bookid);
  const stranger = await apiRequest.newContext({ baseURL });
  let pdf: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const reply = await stranger.get(link);
        if (reply.status() === 200) pdf = await reply.body();
        return reply.status();
      },
      { timeout: 120_000, intervals: [2000] },
    )
    .toBe(200);
  const refused = await stranger.get(link.replace(/token=[^&]+/, 'token=forged'));
  expect(refused.status()).toBe(403);
  await stranger.dispose();

  const dir = mkdtempSync(join(tmpdir(), 'timebook-pdf-'));
  const file = join(dir, 'book.pdf');
  writeFileSync(file, pdf ?? Buffer.alloc(0));
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // cover, title page, the pages, blank pages and the back cover: a multiple of four
  expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBe(Math.ceil((lastPage + 3) / 4) * 4);
  expect(
    execFileSync('pdftotext', ['-f', '4', '-l', '4', file, '-'], { encoding: 'utf8' }),
  ).toContain(title);
  execFileSync('pdftoppm', [
    '-f',
    '1',
    '-l',
    '1',
    '-r',
    '40',
    '-png',
    '-singlefile',
    file,
    join(dir, 'page'),
  ]);
  const png = readFileSync(join(dir, 'page.png'));
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  await test.info().attach('pdf-page-1', { body: png, contentType: 'image/png' });
});

/** The last typeset page of a book, asked window by window as the preview does. */
async function lastPageOf(page: Page, bookid: string): Promise<number> {
  let last = 0;
  for (let first = 1; first < 1000; first += 5) {
    const reply = await page.request.get(
      `${PAGES}?pages=${first}&pagee=${first + 4}&bookid=${bookid}&compose_type=1`,
    );
    const body = (await reply.json()) as Reply<PagesData>;
    if (String(body.code) !== '1' || (body.data?.compose ?? []).length === 0) break;
    for (const element of body.data?.compose ?? [])
      last = Math.max(last, Number(element.page_number));
  }
  return last;
}

test('after a month, a pull, an edit and back the book starts again at its cover, every page once', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openOwnBook(page, '重新排版的书');
  // a late month, so that the pull before it finds pages
  await page.getByTestId('titlebar-action').click();
  const chosen = page
    .getByTestId('book-month-drawer')
    .locator('[data-testid^="book-month-2"]')
    .last();
  await expect(chosen).toBeVisible();
  const monthReply = page.waitForResponse((reply) => reply.url().includes('bookpcpagemonth'));
  await chosen.click();
  const { minpage } = ((await (await monthReply).json()) as Reply<{ minpage: string }>).data ?? {
    minpage: '0',
  };
  expect(Number(minpage)).toBeGreaterThan(6);
  await expectAtTop(page, minpage);
  const backward = page.waitForResponse((reply) => reply.url().includes(PAGES));
  await pullDown(page, 'book-pages');
  expect(windowOf((await backward).url())).toEqual([Number(minpage) - 5, Number(minpage) - 1]);
  await expect
    .poll(() => shownPages(page).then((rows) => rows[0]))
    .toBe(String(Number(minpage) - 5));

  // An edit and back: the book is typeset again and shown from its first window.
  await openEditTile(page, 'TimebookEdit');
  await expect(page.getByTestId('timebook-edit')).toBeVisible();
  const firstWindow = page.waitForResponse((reply) => reply.url().includes(PAGES), {
    timeout: 60_000,
  });
  await page.getByTestId('timebook-edit').getByTestId('titlebar-back').click();
  expect(windowOf((await firstWindow).url())).toEqual([1, 5]);
  await expect(page.getByTestId('book-typesetting')).toHaveCount(0);
  await expect(page.getByTestId('titlebar-action')).not.toContainText('月');
  await expectAtTop(page, '-1');

  // Nothing lies before the cover: a pull asks for nothing and the rows stay as they are.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(PAGES)) asked.push(request.url());
  });
  await pullDown(page, 'book-pages');
  await page.waitForTimeout(1500);
  expect(asked).toEqual([]);
  const rows = await shownPages(page);
  expect(rows.slice(0, 3)).toEqual(['-1', '0', '1']);
  expect(new Set(rows).size).toBe(rows.length);
});

test('a book is deleted from its detail sheet', async ({ page }) => {
  await signInAsDemo(page, 'mother');
  // A book of this test's own, so that tests running beside it keep theirs.
  const made = await page.request.post('/index.php/App/Timebook/addTimeBook', {
    form: { uid: '1', title: '要删除的书' },
  });
  const id = String(((await made.json()) as Reply<number>).data);
  await tab(page, 'creative').click();
  await expect(page.getByTestId('shelf-loading')).toHaveCount(0);
  const tile = page.getByTestId(`shelf-book-${id}`);
  await expect(tile).toBeVisible();

  await page.screenshot({ path: test.info().outputPath('shelf.png') });
  await tile.click({ delay: 900 });
  const sheet = page.getByTestId('book-detail-sheet');
  await expect(sheet.getByTestId('book-detail-title')).toHaveText('要删除的书');
  const today = new Date(Date.now() + 8 * 3600_000);
  const date = `${today.getUTCFullYear()}.${String(today.getUTCMonth() + 1).padStart(2, '0')}.${today.getUTCDate()}`;
  await expect(sheet.getByTestId('book-detail-date')).toHaveText(`创建于：${date}`);
  await expect(page.getByTestId('timebook-preview')).toHaveCount(0);

  await page.screenshot({ path: test.info().outputPath('detail-sheet.png') });
  // Sharing only closes the share sheet; the details stay beneath.
  await pressBack(page);
  await expect(page.getByTestId('book-detail-sheet')).toHaveCount(0);
  await tile.click({ delay: 900 });
  await expect(sheet.getByTestId('book-detail-title')).toHaveText('要删除的书');
  await sheet.getByTestId('book-detail-share').click();
  await expect(page.getByTestId('share-sheet').getByText('朋友圈')).toBeVisible();
  await page.getByTestId('share-qq').click();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await expect(sheet.getByTestId('book-detail-delete')).toBeVisible();

  const deleted = page.waitForResponse((reply) => reply.url().includes('/Userbook/deluserbook'));
  await sheet.getByTestId('book-detail-delete').click();
  expect(((await (await deleted).json()) as Reply).result).toBe(1);
  await expect(toast(page)).toHaveText('删除成功');
  await expect(page.getByTestId('book-detail-sheet')).toHaveCount(0);
  await expect(page.getByTestId(`shelf-book-${id}`)).toHaveCount(0);
  // only that one: the family's first book (made with the demo family) stays on the shelf
  await expect(page.getByTestId('shelf-book-1')).toBeVisible();

  const list = await page.request.post('/index.php/App/Timebook/getTimeBookList', {
    form: { uid: '1' },
  });
  const books = ((await list.json()) as Reply<{ id: number }[]>).data ?? [];
  expect(books.map((book) => String(book.id))).not.toContain(id);
});

test('the guide: what a time book is, the three bindings and their prices, back to the shelf', async ({
  page,
}) => {
  await signInAsDemo(page, 'mother');
  await tab(page, 'creative').click();
  await page.getByTestId('shelf-explain').click();
  const guide = page.getByTestId('timebook-details');
  await expect(guide.getByText('时光书说明')).toBeVisible();
  await expectFitsScreen(page);
  await page.screenshot({ path: test.info().outputPath('guide.png') });
  for (const [index, title, price, divider] of [
    [0, '经济实用装（大方简约，实惠耐用）', '价格：封面18元 内页0.6元/页', 0],
    [1, '清新文艺装（我的风格我做主，自拍党的首选）', '价格：封面18元 内页1.0元/页', 1],
    [2, '高档精品装（高端大气上档次，送礼首选）', '价格：封面38元 内页1.5元/页', 1],
  ] as const) {
    const block = guide.getByTestId(`product-${index}`);
    await expect(block.getByText(title)).toBeAttached();
    await expect(block.getByText('封面尺寸：210*148mm')).toBeAttached();
    await expect(block.getByText(price, { exact: true })).toBeAttached();
    await expect(block.getByTestId('product-divider')).toHaveCount(divider);
  }
  await guide.getByTestId('timebook-details-start').click();
  await expect(page.getByTestId('timebook-details')).toHaveCount(0);
  await expect(page.getByTestId('timebook-shelf')).toBeVisible();
});
