/*
 * Checks a printed book's page count and page order against a table of typeset counts. Each row
 * becomes a test that compares `printedCount` with the row, then checks `printedPageList` from
 * front to back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pagesAfterTypeset, printedCount, printedPageList } from './printedPages.ts';

describe('the printed page list', () => {
  // typeset pages → blank pages before the back cover, pages in all (cover and back cover in)
  const table: Array<[number, number, number]> = [
    [0, 1, 4],
    [1, 0, 4],
    [2, 3, 8],
    [3, 2, 8],
    [4, 1, 8],
    [5, 0, 8],
    [6, 3, 12],
    [61, 0, 64],
    [62, 3, 68],
    [183, 2, 188],
    [186, 3, 192],
    [321, 0, 324],
  ];
  // Cover, title page and back cover add 3 to the typeset count: 2 gives 5, rounded up to 8 with 3
  // blanks, while 61 gives 64 and needs none.
  for (const [typeset, blanks, total] of table) {
    test(`${typeset} typeset pages print ${total} pages with ${blanks} blank`, () => {
      assert.deepEqual(printedCount(typeset), { blanks, total });
      const list = printedPageList(typeset);
      assert.equal(list.length, total);
      assert.equal(list.length % 4, 0);
      assert.deepEqual(list.slice(0, 2), [{ kind: 'cover' }, { kind: 'titlePage' }]);
      assert.deepEqual(
        list.filter((p) => p.kind === 'typeset').map((p) => p.page),
        Array.from({ length: typeset }, (_, i) => i + 1),
      );
      const tail = list.slice(2 + typeset);
      assert.deepEqual(tail, pagesAfterTypeset(typeset));
      assert.deepEqual(tail.at(-1), { kind: 'backCover' });
      // With no blanks both sides are empty arrays.
      assert.deepEqual(
        tail.slice(0, -1),
        Array.from({ length: blanks }, (_, i) => ({ kind: 'blank', blank: i + 1 })),
      );
    });
  }
});
