/*
 * Lays out small pages with `placePage` and compares the boxes with the constants in `sheet` and
 * `pageFrame`. Expected positions are mostly built from those constants, so the tests hold the
 * relations between elements rather than absolute coordinates. Format 1 is checked as two mirrored
 * columns about a spine, format 2 as date marks with indented content and no spine.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Box, PageItem } from './pageGeometry.ts';
import {
  insideFrame,
  insideSafeArea,
  pageFrame,
  pageTypes,
  placePage,
  sheet,
} from './pageGeometry.ts';

/**
 * Texts are sized by `lines` and pictures by `steps`; each helper sets the other measure to 0.
 */
const text = (left: boolean, lines: number, top = false): PageItem => ({
  type: pageTypes.text,
  left,
  top,
  lines,
  steps: 0,
});
const picture = (left: boolean, steps: number, top = false): PageItem => ({
  type: pageTypes.picture,
  left,
  top,
  lines: 0,
  steps,
});

/**
 * Touching the frame's edge counts as inside, since the comparisons include equality.
 */
function inside(box: Box, frame: Box): boolean {
  return (
    box.x >= frame.x &&
    box.y >= frame.y &&
    box.x + box.width <= frame.x + frame.width &&
    box.y + box.height <= frame.y + frame.height
  );
}

describe('the page geometry', () => {
  test('the header, the page number and the title page title stand inside the frame and the safe area', () => {
    const { headerTitle, headerMonth, pageNumber, titlePageTitle } = pageFrame;
    for (const [name, box] of Object.entries({ headerTitle, headerMonth, pageNumber })) {
      assert.ok(inside(box, insideFrame()), name);
      assert.ok(insideSafeArea(box.x, box.y, box.width, box.height), name);
    }
    // Held to the safe area only; unlike the three boxes above, it is not compared with the frame.
    const t = titlePageTitle;
    assert.ok(insideSafeArea(t.x, t.y, t.width, t.height), 'title page title');
  });

  test('format 1: full columns stand beside the spine, mirrored, inside the frame lines', () => {
    // Three elements on the left, then two on the right. `top` marks the first of each column,
    // which is why the badges are read at indexes 0 and 3 below.
    const items = [
      text(true, 3, true),
      picture(true, 28),
      text(true, 1),
      text(false, 2, true),
      picture(false, 20),
    ];
    const page = placePage(items, 1);
    const frame = insideFrame();
    for (const placed of page.items) {
      const box = placed.box!;
      assert.ok(inside(box, frame), `element ${placed.index}`);
      // Measured from the edge that faces the spine: the right edge of a left box, the left edge
      // of a right one. Both columns must keep exactly the same gap.
      const gap =
        placed.side === 'left' ? pageFrame.spineX - (box.x + box.width) : box.x - pageFrame.spineX;
      assert.equal(gap, pageFrame.spineGap, `element ${placed.index} beside the spine`);
    }
    const [leftBadge, rightBadge] = [page.items[0].badge!, page.items[3].badge!];
    // The dots meet at the spine from both sides: the left one ends where the right one begins.
    assert.equal(leftBadge.dot.x + leftBadge.dot.width, pageFrame.spineX);
    assert.equal(rightBadge.dot.x, pageFrame.spineX);
    assert.equal(leftBadge.month.y, rightBadge.month.y, 'both columns start at the same height');
    // stacked: the badge row, then each element under the one before it
    const [t, p, t2] = page.items.map((i) => i.box!);
    assert.equal(t.y, sheet.headerHeight + sheet.badgeRow);
    assert.equal(p.y, t.y + t.height + sheet.pictureMargin);
    assert.equal(t2.y, p.y + p.height + sheet.pictureMargin);
    // A spine runs from below the header to the bottom of its column's last element. On the right
    // the picture of 20 steps accounts for the 20 * 25 = 500 in the sum.
    assert.deepEqual(
      page.spines.map((s) => [s.side, s.height]),
      [
        ['left', t2.y + t2.height - sheet.headerHeight],
        ['right', sheet.badgeRow + 2 * sheet.lineHeight + sheet.textPadding + 20 * 25 + 10],
      ],
    );
  });

  test('format 2: marks at the left, the times indented beside them, all inside the frame lines', () => {
    // The date mark is an item of its own, placed through `mark` instead of `box`, and takes up a
    // row above the text.
    const items: PageItem[] = [
      { type: pageTypes.dateMark, left: true, top: true, lines: 0, steps: 0 },
      { ...text(true, 4), top: false },
      { type: pageTypes.qrPicture, left: true, top: false, lines: 0, steps: 5 },
    ];
    const page = placePage(items, 2);
    const [mark, body, qr] = page.items;
    assert.equal(body.box!.x, mark.mark!.square.x + pageFrame.markIndent);
    // The text starts one mark row below the header, so it clears the square as well as standing
    // to its right.
    assert.equal(body.box!.y, sheet.headerHeight + sheet.markRow);
    assert.equal(qr.box!.y, body.box!.y + body.box!.height + sheet.pictureMargin);
    for (const box of [mark.mark!.square, body.box!, qr.box!])
      assert.ok(inside(box, insideFrame()));
    assert.deepEqual(page.spines, []);
  });
});
