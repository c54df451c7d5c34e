import { expect, test } from '../support/app';
import { signInAsDemo, tab } from '../support/mainPage';
import { longPress, tap } from '../support/touch';

// A browser follows a finger's lift with a click where the finger was: after a long press has
// opened a sheet under it, that click must not land on the sheet's shade and close it.

test('a finger held on a shelf cover opens its details, which stay open after the lift', async ({
  page,
}) => {
  await signInAsDemo(page, 'mother');
  await tap(page, tab(page, 'creative'));
  await expect(page.getByTestId('shelf-loading')).toHaveCount(0);
  const cover = page.getByTestId('shelf-book-1');
  await cover.click({ trial: true });
  await longPress(page, cover);
  const sheet = page.getByTestId('book-detail-sheet');
  await expect(sheet.getByTestId('book-detail-title')).toBeVisible();
  // past the shade's closing slide: the details are still there, the book was not opened
  await page.waitForTimeout(400);
  await expect(sheet.getByTestId('book-detail-title')).toBeVisible();
  await expect(page.getByTestId('timebook-preview')).toHaveCount(0);
  // a tap on the shade above still closes them
  await tap(page, { x: 187, y: 60 });
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('timebook-preview')).toHaveCount(0);
});
