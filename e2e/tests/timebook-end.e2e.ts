import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/app';
import { openOwnBook } from '../support/timebook';
import { fling, scrollList } from '../support/touch';

/** Rows of the page list are one sheet and its gap high: 1046 design pixels. */
const ROW = (1046 * 375) / 750;

/** The pages of the rows the list has drawn, in their order on the screen. */
async function shownPages(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="book-page-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('book-page-', ''));
}

function pdfPages(file: string): number {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
}

/** The pictures placed on one page of a PDF (the rows of `pdfimages -list` for it). */
function picturesOn(file: string, pageNumber: number): number {
  const at = String(pageNumber);
  const list = execFileSync('pdfimages', ['-list', '-f', at, '-l', at, file], { encoding: 'utf8' });
  return list.trim().split('\n').slice(2).length;
}

test('the preview ends as the PDF does: the blank pages, then the back cover, page for page', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const bookid = await openOwnBook(page, '翻到最后一页');
  const list = page.getByTestId('book-pages');
  const back = page.getByTestId('book-page-back');

  // A finger flings through the book; the list loads window after window until the back cover.
  for (let stroke = 0; stroke < 200 && (await back.count()) === 0; stroke += 1) {
    await fling(page, list);
  }
  await expect(back).toBeAttached();
  // and drags on until the list will go no further
  for (let stroke = 0; stroke < 6; stroke += 1) await scrollList(page, list, ROW);
  await expect(back.getByTestId('book-sheet-backCover')).toBeInViewport();
  await expect(back.getByTestId('book-theme-picture').locator('img')).toHaveAttribute(
    'src',
    /\/media\/design\/theme\/\d+\/image\/back_small\.jpg$/,
  );
  await page.screenshot({ path: test.info().outputPath('back-cover.png') });

  // What the list holds at its end: the last typeset page, the blank pages, the back cover.
  const rows = await shownPages(page);
  const typeset = rows.filter((row) => /^\d+$/.test(row)).map(Number);
  const lastTypeset = Math.max(...typeset);
  const tail = rows.slice(rows.indexOf(String(lastTypeset)) + 1);
  expect(tail.at(-1)).toBe('back');
  const blanks = tail.slice(0, -1);
  expect(blanks.length).toBeGreaterThan(0);
  expect(blanks).toEqual(blanks.map((_, i) => `blank-${i + 1}`));
  for (const blank of blanks) {
    const sheet = page.getByTestId(`book-page-${blank}`).getByTestId('book-sheet-blank');
    await expect(sheet).toBeAttached();
    await expect(sheet.locator('img')).toHaveCount(0);
    await expect(sheet).toHaveText('');
  }
  // cover and title page, every typeset page, the blank pages and the back cover
  const previewCount = 2 + lastTypeset + tail.length;
  expect(previewCount % 4).toBe(0);

  // A little back: the last typeset page and the blank pages after it, as a phone shows them.
  await scrollList(page, list, -ROW * Math.min(blanks.length, 2));
  await expect(page.getByTestId(`book-page-${blanks[0]}`)).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('blank-pages.png') });

  // The PDF the link serves has as many pages: blank where the preview is, the back cover last.
  await page.getByTestId('book-pdf-button').click();
  const link = await page.getByTestId('pdf-link').inputValue();
  expect(link).toContain(`bookid=${bookid}`);
  let pdf: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const reply = await page.request.get(link);
        if (reply.headers()['content-type'] === 'application/pdf') pdf = await reply.body();
        return pdf !== null;
      },
      { timeout: 150_000, intervals: [2000] },
    )
    .toBe(true);
  const file = join(mkdtempSync(join(tmpdir(), 'timebook-end-')), 'book.pdf');
  writeFileSync(file, pdf ?? Buffer.alloc(0));
  const count = pdfPages(file);
  expect(count).toBe(previewCount);
  const firstBlank = 2 + lastTypeset + 1;
  for (let blank = firstBlank; blank < count; blank += 1) {
    expect(picturesOn(file, blank)).toBe(0);
    const text = execFileSync('pdftotext', ['-f', String(blank), '-l', String(blank), file, '-'], {
      encoding: 'utf8',
    });
    expect(text.trim()).toBe('');
  }
  expect(picturesOn(file, count), 'the back cover is one picture over the page').toBe(1);
  expect(picturesOn(file, firstBlank - 1), 'the last typeset page is not blank').toBeGreaterThan(0);
});
