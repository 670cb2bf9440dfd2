/*
 * Drives detail pages as a logged-in resident: what opens, what it shows, and where the way back
 * leads. Before each test a fresh page logs in and waits for the tabs, so the tests start from the
 * signed-in app. Two tests open a card and go back to the list, while the last one inspects how
 * the photo and the band are layered.
 */
import { expect, logIn, test } from './fixtures.ts';

test.beforeEach(async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
});

test('an event opens with its card and title, and back returns to where the list was', async ({
  page,
}) => {
  const card = page.getByTestId('item-header-4');
  await card.scrollIntoViewIfNeeded();
  // The card's text spans several lines, and the first is the name that the detail page repeats in
  // its title.
  const name = (await card.innerText()).trim().split('\n')[0]!;
  const before = await card.boundingBox();
  await card.click();
  await expect(page.getByTestId('sliver-title')).toHaveText(new RegExp(name.slice(0, 8)));
  await page.getByRole('button', { name: 'Wstecz' }).click();
  await expect(card).toBeInViewport();
  // With 0 digits the two positions must differ by less than 0.5 pixel, so even a slight jump of
  // the list fails.
  expect((await card.boundingBox())?.y).toBeCloseTo(before!.y, 0);
});

test('an ad opens with its description', async ({ page }) => {
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
  await search.fill('gier');
  await search.press('Enter');
  await expect(page.getByTestId('ad-header-0')).toContainText('Gry planszowe');
  await page.getByTestId('ad-header-0').click();
  await expect(page.getByText('Pakiet pięciu gier, kompletne.')).toBeVisible();
  await page.getByRole('button', { name: 'Wstecz' }).click();
  await expect(page.getByTestId('ad-header-0')).toBeInViewport();
});

test('the photo of a detail page is drawn over the shading band, not under it', async ({
  page,
}) => {
  await page.getByTestId('item-header-0').click();
  const band = page.getByTestId('details-band');
  await expect(band).toBeAttached();
  await expect(page.getByTestId('details-picture')).toBeVisible();
  // Siblings placed alike without a z-index: the later one in the document is drawn on top.
  const onTop = await band.evaluate((element: HTMLElement) => {
    const picture = document.querySelector('[data-testid="details-picture"]')!;
    const style = (node: Element) => getComputedStyle(node).zIndex;
    if (picture.parentElement !== element.parentElement || style(picture) !== style(element))
      return 'not layered alike';
    // The result is a bit mask, so the flag is tested with a bitwise and: it is set when the
    // picture comes after the band.
    return element.compareDocumentPosition(picture) & Node.DOCUMENT_POSITION_FOLLOWING
      ? 'picture'
      : 'band';
  });
  expect(onTop).toBe('picture');
});
