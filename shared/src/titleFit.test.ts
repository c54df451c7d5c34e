/*
 * Checks `fitTitle` on a small box with exact results, then on the real `titleBoxes` with limits
 * on size, height and width. The exact sizes rest on the default `bookAdvance`, so changed
 * character widths can move them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bookTextWidth } from './bookTextWidth.ts';
import type { TitleBox } from './titleFit.ts';
import { fitTitle, titleBoxes } from './titleFit.ts';

const box: TitleBox = {
  x: 0,
  y: 0,
  width: 200,
  height: 60,
  maxSize: 20,
  minSize: 14,
  leading: 1.2,
  maxLines: 2,
  align: 'left',
};

describe('fitting a title to its box', () => {
  test('a short title keeps the largest size on one line', () => {
    const fit = fitTitle('宝宝的一年', box);
    assert.deepEqual([fit.fontSize, fit.lines], [20, ['宝宝的一年']]);
  });

  test('a longer one gets smaller down to the floor, then two lines, then an ellipsis', () => {
    assert.deepEqual(fitTitle('一二三四五六七八九十一二', box).lines.length, 1);
    // At one em a character, 12 characters in 200 pixels give floor(200 / 12) = 16, above the
    // floor of 14.
    assert.equal(fitTitle('一二三四五六七八九十一二', box).fontSize, 16);
    // One line of 18 characters would need size 11, below the floor, so two lines are tried.
    const two = fitTitle('一二三四五六七八九十一二三四五六七八', box);
    assert.equal(two.lines.length, 2);
    assert.ok(two.fontSize >= box.minSize && two.fontSize <= 25);
    // At size 14 a line holds about 14 ems, so 60 characters overflow two lines.
    const long = fitTitle('一'.repeat(60), box);
    assert.equal(long.fontSize, box.minSize);
    assert.equal(long.lines.length, 2);
    assert.ok(long.lines[1].endsWith('…'));
  });

  test('every line fits its box whatever the title', () => {
    const titles = [
      '',
      '我的宝贝',
      'A'.repeat(80),
      '小米粒的第一年：从出生到会走路，爸爸妈妈记下的每一天的故事和照片合集😀😀',
    ];
    for (const [name, b] of Object.entries(titleBoxes)) {
      for (const title of titles) {
        const fit = fitTitle(title, b);
        assert.ok(fit.lines.length <= b.maxLines, `${name}: ${fit.lines.length} lines`);
        assert.ok(fit.fontSize >= b.minSize && fit.fontSize <= b.maxSize, name);
        assert.ok(fit.lineHeight * fit.lines.length <= b.height + 1e-9, `${name} too tall`);
        for (const line of fit.lines) {
          // The width is in ems, so the font size turns it into pixels.
          assert.ok(bookTextWidth(line) * fit.fontSize <= b.width + 1e-9, `${name}: ${line}`);
        }
      }
    }
  });
});
