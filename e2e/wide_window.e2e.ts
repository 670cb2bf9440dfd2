/*
 * Checks on a desktop window that the tab bar and the first card keep to a narrow centred column.
 */
import { expect, logIn, test } from './fixtures.ts';

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

// On a desktop window the app is a centred column rather than cards stretched across it.
test('on a wide window the app is a centred column at most 600 wide', async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  // Other tablists may be on the page, so the main one is found by a tab it holds.
  const bar = page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'WYDARZENIA', exact: true }) });
  await expect(bar).toBeVisible();
  const card = page.getByTestId('item-header-0');
  await expect(card).toBeVisible();
  const column = (await bar.boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(600);
  // Half of the 1440 wide window is 720; a column 600 wide would run from 420 to 1020.
  expect(column.x + column.width / 2).toBeCloseTo(720, 0);
  const box = (await card.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(column.x);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
});
