/*
 * Checks the numbered paging against a plain array, where the right answer for a page is just a
 * slice. A small model list supplies the keys and counts those a walk reads, and `serve` runs the
 * cycle of finding the start, reading the page and recording its end. The cases compare both the
 * rows and the cost, so a page that is right but reached by a needless walk still fails. The last
 * two tests drive `PageBoundaries` directly, to check what it forgets.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PageStart, TimeKey } from './paging.js';
import { PageBoundaries, pageStart } from './paging.js';

/** A list of `n` keys, newest first, and a walk over it that counts the keys it reads. */
function list(n: number) {
  // Time and id both fall by one per row, so each key is unique and `findIndex` finds exactly one
  // place for a start.
  const keys: TimeKey[] = Array.from({ length: n }, (_, i) => ({ time: 10_000 - i, id: n - i }));
  const after = (start: PageStart) =>
    start === null ? 0 : keys.findIndex((k) => k.time === start.time && k.id === start.id) + 1;
  // Only `walk` adds to these counts; `page` reads without counting, so `read.keys` is purely the
  // cost of finding starts.
  const read = { keys: 0, walks: 0 };
  const walk = async (start: PageStart, count: number) => {
    read.walks++;
    const found = keys.slice(after(start), after(start) + count);
    read.keys += found.length;
    return found;
  };
  const page = (start: PageStart, size: number) => keys.slice(after(start), after(start) + size);
  return { keys, walk, page, read };
}

/** Serves pages the way the timeline does: find the start, read the page, remember its end. */
async function serve(
  boundaries: PageBoundaries,
  l: ReturnType<typeof list>,
  n: number,
  size = 10,
): Promise<TimeKey[] | 'end'> {
  const start = await pageStart(boundaries, 'viewer', n, size, l.walk);
  if (start === 'end') return 'end';
  const rows = l.page(start, size);
  // An empty page has no last row, so there is no end to record.
  if (rows.length > 0) boundaries.served('viewer', n, rows[rows.length - 1]);
  return rows;
}

describe('numbered pages by keyset', () => {
  // `keysWalked` is the sum over all the pages asked for. With 10 rows a page, a jump to page 5
  // walks (5 - 1 - 0) * 10 = 40 keys; going on to page 8 starts from the end of page 5 and walks
  // (7 - 5) * 10 = 20 more, hence 60.
  const cases: Array<{ name: string; total: number; pages: number[]; keysWalked: number }> = [
    { name: 'pages in order never walk', total: 35, pages: [1, 2, 3, 4], keysWalked: 0 },
    { name: 'a jump walks once to the page before it', total: 100, pages: [5], keysWalked: 40 },
    {
      name: 'a second jump walks from the nearest page known',
      total: 100,
      pages: [5, 8],
      keysWalked: 60,
    },
    {
      name: 'after a jump the next page is read directly',
      total: 100,
      pages: [5, 6, 7],
      keysWalked: 40,
    },
    { name: 'page 1 again, then 2, needs no walk', total: 30, pages: [1, 2, 1, 2], keysWalked: 0 },
    {
      name: 'a page served again forgets the later ones, which are walked to anew',
      total: 100,
      pages: [1, 2, 3, 4, 2, 4],
      keysWalked: 10,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const l = list(c.total);
      const boundaries = new PageBoundaries();
      for (const n of c.pages) {
        const rows = await serve(boundaries, l, n);
        assert.notEqual(rows, 'end');
        assert.deepEqual(rows, l.keys.slice((n - 1) * 10, n * 10), `page ${n}`);
      }
      assert.equal(l.read.keys, c.keysWalked);
    });
  }

  test('the pages of a list hold every row once, and past the end nothing', async () => {
    const l = list(23);
    const boundaries = new PageBoundaries();
    const seen: TimeKey[] = [];
    for (let n = 1; n <= 3; n++) seen.push(...((await serve(boundaries, l, n)) as TimeKey[]));
    assert.deepEqual(seen, l.keys);
    // Page 3 was served with 3 rows, so its end is known; page 4 starts after row 23 and is an
    // empty page, not 'end'.
    assert.deepEqual(await serve(boundaries, l, 4), []);
    const fresh = new PageBoundaries();
    // With nothing remembered, 40 keys are asked for and 23 come back. Pages 1 and 2 are learned,
    // page 3 is not full, and so the list is marked as ended from page 4.
    assert.equal(await serve(fresh, l, 5), 'end');
    const walked = l.read.keys;
    assert.equal(await serve(fresh, l, 900), 'end', 'known to end: no second walk');
    assert.equal(l.read.keys, walked);
    assert.deepEqual(await serve(new PageBoundaries(), l, 3), l.keys.slice(20));
  });

  test('a page read again after a time was added starts after the page before it', async () => {
    // Reading page 1 again forgets where the old pages 2 and 3 ended.
    const boundaries = new PageBoundaries();
    boundaries.served('viewer', 1, { time: 90, id: 9 });
    boundaries.served('viewer', 2, { time: 80, id: 8 });
    boundaries.served('viewer', 3, { time: 70, id: 7 });
    boundaries.served('viewer', 1, { time: 91, id: 10 });
    assert.deepEqual(boundaries.nearest('viewer', 5), [1, { time: 91, id: 10 }]);
  });

  test('lists are forgotten least recently used first', () => {
    const boundaries = new PageBoundaries({ maxPages: 2, maxPagesPerList: 10 });
    boundaries.served('a', 1, { time: 1, id: 1 });
    boundaries.served('b', 1, { time: 2, id: 2 });
    // This lookup also counts as use: it moves 'a' behind 'b', which makes 'b' the one dropped
    // when 'c' brings the total to 3.
    assert.ok(boundaries.nearest('a', 1));
    boundaries.served('c', 1, { time: 3, id: 3 });
    assert.ok(boundaries.nearest('a', 1));
    assert.equal(boundaries.nearest('b', 1), null);
    // One list deep in its pages pushes the others out, never itself.
    for (let n = 1; n <= 5; n++) boundaries.served('d', n, { time: 10 - n, id: n });
    // Pages 1 and 2 of 'd' push out 'c' and 'a'. From page 3 on 'd' is itself the oldest list, so
    // the eviction stops and all five ends stay, above `maxPages`.
    assert.deepEqual(boundaries.nearest('d', 9), [5, { time: 5, id: 5 }]);
    assert.equal(boundaries.nearest('a', 1), null);
  });
});
