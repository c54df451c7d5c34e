/*
 * Tests `breakLines` mostly with an advance of one em per character, so expected lines can be
 * counted by hand. Only the test of units uses the real font table. The cases cover punctuation at
 * line ends, the minimum for a last line, whole words and emoji clusters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bookAdvance } from './bookTextWidth.ts';
import { breakLines, isClosing, isOpening } from './lineBreak.ts';
import { clusters } from './textClusters.ts';

/** Every character one em wide, so that a width of n ems holds n characters. */
const em = () => 1;

describe('Chinese line breaking', () => {
  test('no line begins with closing punctuation', () => {
    const text = '今天天气很好，我们去公园玩了一整天。宝宝说：“还要去！”然后（笑）睡着了。';
    // Starts at 3 because the longest units here, such as "去！”" and "（笑）", are three ems wide. On
    // a narrower line they would be cut by character and a closing mark could come first.
    for (let width = 3; width <= 12; width += 1) {
      const lines = breakLines(text, width, 1, em);
      assert.equal(lines.join(''), text, `width ${width} keeps every character`);
      for (const line of lines.slice(1)) {
        assert.ok(
          !isClosing([...line][0]),
          `width ${width}: "${line}" begins with ${[...line][0]}`,
        );
      }
      for (const line of lines) {
        const last = [...line].at(-1) ?? '';
        assert.ok(!isOpening(last), `width ${width}: "${line}" ends with ${last}`);
      }
    }
  });

  test('a paragraph never ends on a lone character', () => {
    // Filling lines greedily would leave "手" alone, so "撒" moves down: 6 + 1 becomes 5 + 2.
    assert.deepEqual(breakLines('宝宝抱着不撒手', 6, 1, em), ['宝宝抱着不', '撒手']);
    // The full stop does not count towards the two characters, so "手。" still takes "撒" from the
    // line above.
    assert.deepEqual(breakLines('宝宝抱着不撒手。', 6, 1, em), ['宝宝抱着不', '撒手。']);
    // each paragraph of its own
    assert.deepEqual(breakLines('一二三四五六\n七八九十甲乙丙', 6, 1, em), [
      '一二三四五六',
      '七八九十甲',
      '乙丙',
    ]);
  });

  test('a one-character paragraph stays as it is', () => {
    assert.deepEqual(breakLines('好', 6, 1, em), ['好']);
    // Characters are borrowed only within a paragraph, so "好" takes nothing from "第一行".
    assert.deepEqual(breakLines('第一行\n\n好', 6, 1, em), ['第一行', '', '好']);
  });

  test('Latin words stay whole and keep their spaces', () => {
    // "we went to" fills the 10 ems exactly and the space after it is dropped. "the seaside" would
    // need 11, so "the" stands alone.
    const lines = breakLines('we went to the seaside today', 10, 1, em);
    assert.deepEqual(lines, ['we went to', 'the', 'seaside', 'today']);
    assert.deepEqual(breakLines('今天去了Disneyland乐园', 10, 1, em), [
      '今天去了',
      'Disneyland',
      '乐园',
    ]);
  });

  test('a word wider than a line is cut where it must be', () => {
    assert.deepEqual(breakLines('abcdefghij', 4, 1, em), ['abcd', 'efgh', 'ij']);
  });

  test('the width and the size are in the same units', () => {
    const text = '今天天气很好，我们去公园';
    // Only the quotient counts: 132 / 22 is the same limit of 6 ems as 6 / 1.
    assert.deepEqual(breakLines(text, 132, 22, bookAdvance), breakLines(text, 6, 1, bookAdvance));
  });

  test('an emoji sequence is one character and never split', () => {
    const family = '👨‍👩‍👧';
    assert.deepEqual(clusters(`好${family}👍🏽🇨🇳1️⃣`), ['好', family, '👍🏽', '🇨🇳', '1️⃣']);
    // The family is five code points but one advance, so it fits with "四五" on a line of three.
    const lines = breakLines(`一二三${family}四五`, 3, 1, em);
    assert.deepEqual(lines, ['一二三', `${family}四五`]);
  });
});
