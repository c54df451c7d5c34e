/*
 * Checks the book typesetter by laying out small made-up messages and comparing the elements as
 * short strings. In the layout tests a measure that only counts characters stands in for the font,
 * so lines and heights can be worked out by hand; the last suite uses a real font and is skipped
 * where none is found. Larger generated books are checked for rules instead of fixed results: no
 * column over the body height, the same pages for any input order, each placed box inside the
 * frame. The expected numbers follow from the shared sheet sizes and change with them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fontMeasure, findBookFont } from './bookFont.js';
import {
  insideFrame,
  insideSafeArea,
  pageTypes,
  placePage,
  sheet,
} from '@lumevane/shared/pageGeometry';
import type { LaidElement, TextMeasure, TypesetMessage } from './typeset.js';
import { pictureSteps, stripPictureTags, typeset } from './typeset.js';

/** Every character one em wide: lines are easy to count by hand. */
const monospace: TextMeasure = {
  // A width of 230 at font size 22 gives 10 characters a line. The width must be at least one font
  // size: with `perLine` at 0 the inner loop would not move on.
  lines(text, width, fontSize) {
    const perLine = Math.floor(width / fontSize);
    const out: string[] = [];
    for (const paragraph of text.split('\n')) {
      // The minimum of 1 lets an empty paragraph through once, so a blank line counts as a line.
      for (let i = 0; i < Math.max(1, paragraph.length); i += perLine) {
        out.push(paragraph.slice(i, i + perLine));
      }
    }
    return out;
  },
};

/**
 * Named outright so that months, days and hours do not depend on the zone of the machine running
 * the tests.
 */
const zone = 'Asia/Shanghai';
/** 2017-04-05 10:30 in Shanghai. */
const april5 = Date.UTC(2017, 3, 5, 2, 30) / 1000;
/**
 * In seconds, like the message times it is added to.
 */
const day = 86_400;

/**
 * The default square is shown 250 wide and so 250 high, which is 10 steps of 25.
 */
function photo(key: string, width = 1000, height = 1000) {
  return { key, width, height, video: false };
}

/**
 * The id matters for order only between messages of the same time, where the typesetter sorts by
 * it.
 */
function time(
  id: number,
  at: number,
  content: string,
  pictures = [] as TypesetMessage['pictures'],
) {
  return { id, time: at, content, pictures };
}

/** A compact view of an element: page, type, column, top, and what it carries. */
function brief(e: LaidElement): string {
  // Month pages and date marks have neither content nor key, so they fall through to their month.
  // The character count includes the line breaks: 23 lines of 10 read as 230 + 22 = 252.
  const what = e.content ? `"${e.content.length}ch"` : e.key || e.years_month;
  // The star marks the element that opens a time. A height of 0, as on text and marks, is left
  // out.
  return `${e.page_number}:${e.page_type}:${e.is_first ? 'L' : 'R'}${e.is_top ? '*' : ''}:${what}${e.height ? `:h${e.height}` : ''}`;
}

describe('typesetting format 1', () => {
  const cases: Array<{ name: string; messages: TypesetMessage[]; expect: string[] }> = [
    {
      name: 'a month page opens the book and the content starts on page 2',
      messages: [time(1, april5, '你好')],
      expect: ['1:3:L:2017/04', '2:4:L*:"2ch"'],
    },
    {
      name: 'a time with two pictures: text with the badge, then the pictures (type 5)',
      messages: [time(1, april5, '看', [photo('a.jpg', 1000, 1000), photo('b.jpg', 1000, 500)])],
      expect: ['1:3:L:2017/04', '2:4:L*:"1ch"', '2:5:L:a.jpg:h10', '2:5:L:b.jpg:h5'],
    },
    {
      name: 'a lone picture stands on a row of its own (type 6) and carries the badge',
      messages: [time(1, april5, '', [photo('a.jpg', 800, 1200)])],
      expect: ['1:3:L:2017/04', '2:6:L*:a.jpg:h15'],
    },
    {
      name: 'a video shows its still with the QR hint (type 7)',
      messages: [
        time(1, april5, '', [{ key: 'v-still.jpg', width: 640, height: 360, video: true }]),
      ],
      expect: ['1:3:L:2017/04', '2:7:L*:v-still.jpg:h5'],
    },
    {
      name: 'a new month opens a new month page',
      messages: [time(1, april5, '四月'), time(2, april5 + 30 * day, '五月')],
      expect: ['1:3:L:2017/04', '2:4:L*:"2ch"', '3:3:L:2017/05', '4:4:L*:"2ch"'],
    },
    {
      name: 'tall pictures fill the left column, then the right one, then the next page',
      messages: [1, 2, 3, 4, 5].map((i) => time(i, april5 + i, '', [photo(`p${i}.jpg`, 250, 700)])),
      // 28 steps = 700 + 10 + badge 50 = 760 of 866: one per column
      expect: [
        '1:3:L:2017/04',
        '2:6:L*:p1.jpg:h28',
        '2:6:R*:p2.jpg:h28',
        '3:6:L*:p3.jpg:h28',
        '3:6:R*:p4.jpg:h28',
        '4:6:L*:p5.jpg:h28',
      ],
    },
    {
      name: 'a text taller than the column goes on in the next column without a badge',
      messages: [time(1, april5, '字'.repeat(10 * 30))],
      // 10 characters a line; (866 - 50 - 16) / 34 = 23 lines in the left column, 7 in the right
      expect: ['1:3:L:2017/04', '2:4:L*:"252ch"', '2:4:R:"76ch"'],
    },
    {
      name: 'picture tags are taken out of the text; a time with nothing left is skipped',
      messages: [time(1, april5, '<img src="x.jpg">'), time(2, april5 + 1, '好<IMG a>')],
      expect: ['1:3:L:2017/04', '2:4:L*:"1ch"'],
    },
    {
      name: 'times are laid out in time order whatever order they come in',
      messages: [time(2, april5 + 60, '后'), time(1, april5, '先先')],
      expect: ['1:3:L:2017/04', '2:4:L*:"2ch"', '2:4:L*:"1ch"'],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const layout = typeset(c.messages, { composeType: 1, timeZone: zone, measure: monospace });
      assert.deepEqual(layout.elements.map(brief), c.expect);
      // Elements come in page order, so the last one stands on the last page; an empty layout has
      // 0 pages.
      assert.equal(layout.pageCount, layout.elements.at(-1)?.page_number ?? 0);
    });
  }

  test('the badge reads month.day and hour:minute in the family time zone', () => {
    // The first element is the month page, whose badge fields are empty, so the check takes the
    // second. 02:30 UTC is 10:30 in Shanghai.
    const [, first] = typeset([time(1, april5, '好')], {
      composeType: 1,
      timeZone: zone,
      measure: monospace,
    }).elements;
    assert.equal(first.time_of_month, '04.05');
    assert.equal(first.time_of_day, '10:30');
    assert.equal(first.years_month, '2017/04');
  });

  test('no column overflows the body and the same book gives the same pages', () => {
    // 120 times 7 hours apart run from April into May, so a month change is covered too. Texts
    // have 0 to 78 characters and times 0 to 3 pictures; numbers 0, 40 and 80 have neither and are
    // skipped in format 1.
    const messages = Array.from({ length: 120 }, (_, i) =>
      time(i, april5 + i * 3600 * 7, '今天'.repeat(i % 40), [
        ...Array.from({ length: i % 4 }, (_, j) => photo(`k${i}-${j}.jpg`, 400 + j * 300, 900)),
      ]),
    );
    const once = typeset(messages, { composeType: 1, timeZone: zone, measure: monospace });
    // Reversed input must not matter, because the typesetter sorts a copy by time, then id.
    const twice = typeset([...messages].reverse(), {
      composeType: 1,
      timeZone: zone,
      measure: monospace,
    });
    assert.deepEqual(once, twice);
    // Height used per column, keyed by page and side, such as "2true" for the left column of page
    // 2.
    const used = new Map<string, number>();
    for (const e of once.elements) {
      // A month page has no columns to fill.
      if (e.page_type === pageTypes.month) continue;
      const column = `${e.page_number}${e.is_first}`;
      let h = e.is_top ? sheet.badgeRow : 0;
      if (e.page_type === pageTypes.text) {
        h += e.content.split('\n').length * sheet.lineHeight + sheet.textPadding;
      } else {
        // Worked out from the sheet sizes, not from the typesetter's own sums: 13 steps are 13 ×
        // 25 + 10 = 335.
        h += e.height * sheet.heightStep + 2 * sheet.pictureMargin;
      }
      used.set(column, (used.get(column) ?? 0) + h);
    }
    for (const [column, h] of used) assert.ok(h <= sheet.bodyHeight, `${column}: ${h}`);
  });
});

describe('typesetting format 2', () => {
  // The second time has no content at all, yet keeps its mark: format 2 opens a time before
  // looking at its pieces. A mark's `time_of_month` is the day alone, without the month.
  test('every time opens with a date mark of its day, then its content in one column', () => {
    const layout = typeset([time(1, april5, '你好', [photo('a.jpg')]), time(2, april5 + day, '')], {
      composeType: 2,
      timeZone: zone,
      measure: monospace,
    });
    assert.deepEqual(layout.elements.map(brief), [
      '1:3:L:2017/04',
      '2:2:L*:2017/04',
      '2:4:L:"2ch"',
      '2:6:L:a.jpg:h10',
      '2:2:L*:2017/04',
    ]);
    assert.deepEqual(
      layout.elements.filter((e) => e.page_type === pageTypes.dateMark).map((e) => e.time_of_month),
      ['05', '06'],
    );
  });
});

describe('pictures side by side and their resolution', () => {
  // The shared height is the rounded mean of the row: (10 + 5) / 2 = 7.5 becomes 8. The second
  // picture of a row is told apart only by `is_first` being false, shown as R.
  test('format 2 sets pictures two to a row of one height; format 1 one to a row', () => {
    const pictures = [photo('a.jpg', 1000, 1000), photo('b.jpg', 1000, 500), photo('c.jpg')];
    const two = typeset([time(1, april5, '', pictures)], {
      composeType: 2,
      timeZone: zone,
      measure: monospace,
    });
    // a (10 steps) and b (5) share 8 steps; c stands alone on the next row
    assert.deepEqual(two.elements.map(brief), [
      '1:3:L:2017/04',
      '2:2:L*:2017/04',
      '2:5:L:a.jpg:h8',
      '2:5:R:b.jpg:h8',
      '2:5:L:c.jpg:h10',
    ]);
    const one = typeset([time(1, april5, '', pictures)], {
      composeType: 1,
      timeZone: zone,
      measure: monospace,
    });
    assert.deepEqual(
      one.elements.filter((e) => e.key).map((e) => `${e.key}:${e.height}`),
      ['a.jpg:10', 'b.jpg:5', 'c.jpg:10'],
    );
    // The same condition under which the format's pictures per row come out as at least 2; a
    // narrower text width would put the pictures one to a row.
    assert.ok(sheet.pictureWidth * 2 + sheet.pictureGap <= sheet.wideTextWidth, 'two fit');
  });

  test('a picture with under 200 ppi for its frame is flagged, one with enough is not', () => {
    // 250 design pixels print 2.05 inches wide: 410 pixels are 200 ppi
    const cases: Array<[number, number, boolean]> = [
      [4000, 3000, false],
      [420, 420, false],
      [400, 400, true],
      [120, 90, true],
    ];
    for (const [width, height, low] of cases) {
      const layout = typeset([time(1, april5, '', [photo('p.jpg', width, height)])], {
        composeType: 1,
        timeZone: zone,
        measure: monospace,
      });
      const picture = layout.elements.find((e) => e.key === 'p.jpg');
      // Strict equality also fails when the picture is missing from the layout, since undefined is
      // neither true nor false.
      assert.equal(picture?.low_resolution, low, `${width} × ${height}`);
    }
  });
});

describe('pieces', () => {
  // Steps are rounded first and limited afterwards: 1000 × 560 gives 140 / 25 = 5.6, so 6, while
  // 10000 × 100 gives 0.1, rounds to 0 and is raised to the minimum.
  test('picture heights go in steps of 25 within the page', () => {
    const cases: Array<[number, number, number]> = [
      [1000, 1000, 10], // square: 250 high
      [1000, 560, 6], // 140 → 150
      [100, 10000, sheet.maxPictureSteps], // very tall: capped
      [10000, 100, sheet.minPictureSteps], // very wide: at least 100 high
      [0, 0, 10], // size unknown: square
    ];
    for (const [w, h, steps] of cases) {
      assert.equal(pictureSteps(photo('x.jpg', w, h)), steps, `${w}x${h}`);
    }
  });

  test('picture tags are stripped in every spelling', () => {
    // One space after the bracket and any case are accepted. No word end is required after "img",
    // so `<imgfoo>` goes as well, while `<p>` stays.
    assert.equal(stripPictureTags('a<img src="1.jpg">b< IMG x>c<imgfoo>d<p>'), 'abcd<p>');
  });

  test('every element of a typeset book stands inside the frame lines, above the page number', () => {
    const messages = Array.from({ length: 60 }, (_, i) =>
      time(
        i,
        april5 + i * 3 * 3600,
        '长'.repeat((i * 37) % 160),
        Array.from({ length: i % 4 }, (_, n) =>
          photo(`${i}-${n}.jpg`, 1000, 400 + ((i * n * 211) % 2400)),
        ),
      ),
    );
    const frame = insideFrame();
    const bottom = sheet.headerHeight + sheet.bodyHeight;
    for (const composeType of [1, 2]) {
      const layout = typeset(messages, { composeType, timeZone: zone, measure: monospace });
      for (let page = 1; page <= layout.pageCount; page += 1) {
        const items = layout.elements.filter((e) => e.page_number === page);
        // A month page holds nothing but its month element, so the first item is enough to tell
        // it.
        if (items[0]?.page_type === pageTypes.month) continue;
        // Hands the laid elements to the page geometry, which needs line counts instead of text;
        // these are read back from the joined lines.
        const placed = placePage(
          items.map((e) => ({
            type: e.page_type,
            left: e.is_first,
            top: e.is_top,
            lines: e.content.split('\n').length,
            steps: e.height,
          })),
          composeType,
        );
        // An item may lack a box, badge or mark, so only the parts it has are checked.
        const boxes = placed.items.flatMap((p) => [
          ...(p.box ? [p.box] : []),
          ...(p.badge ? [p.badge.month, p.badge.day, p.badge.dot] : []),
          ...(p.mark ? [p.mark.square] : []),
        ]);
        for (const b of boxes) {
          const where = `format ${composeType}, page ${page}`;
          assert.ok(b.x >= frame.x && b.x + b.width <= frame.x + frame.width, where);
          // The tiny allowance absorbs floating-point error in heights that add up to exactly the
          // bottom edge.
          assert.ok(b.y >= sheet.headerHeight && b.y + b.height <= bottom + 1e-9, where);
        }
      }
    }
  });

  test('the frame every page part keeps inside stands 5 mm inside the trim', () => {
    const frame = insideFrame();
    assert.ok(insideSafeArea(frame.x, sheet.headerHeight, frame.width, sheet.bodyHeight));
  });
});

/**
 * Looked up while the module loads, because the skip option below is needed when the suite is
 * declared.
 */
const font = findBookFont();
describe('measuring with the embedded font', { skip: font ? false : 'no CJK font here' }, () => {
  test('lines fit the width with the font metrics; Latin words stay whole', () => {
    // The suite is skipped without a font, so it is set here.
    const measure = fontMeasure(font!);
    // Noto Sans CJK: every ideograph is one em; 250 × 0.92 / 22 = 10.4 → 10 a line
    assert.deepEqual(measure.lines('一二三四五六七八九十甲乙', 230, 22), [
      '一二三四五六七八九十',
      '甲乙',
    ]);
    const latin = measure.lines('hello wonderful world of books', 120, 22);
    for (const line of latin)
      assert.ok(!/^\S+$/.test(line) || 'hellowonderfulworldofbooks'.includes(line));
    // Gives the five words back only if no line broke inside one: "wonder" and "ful" on two lines
    // would come out as two words.
    assert.deepEqual(latin.join(' ').split(/\s+/), ['hello', 'wonderful', 'world', 'of', 'books']);
    // The blank paragraph must stay as an empty line, as it does in the character-counting
    // measure.
    assert.deepEqual(measure.lines('第一段\n\n第三段', 230, 22), ['第一段', '', '第三段']);
  });
});
