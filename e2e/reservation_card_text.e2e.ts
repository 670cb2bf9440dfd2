/*
 * Checks the start shown on a resident's first own reservation card, its font size at the normal
 * viewport and its fit in a very narrow one. Both tests open the card the same way and measure the
 * text in the browser.
 */
import { expect, logIn, test } from './fixtures.ts';

async function ownCard(page: import('@playwright/test').Page) {
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByRole('tab', { name: 'Moje rezerwacje', exact: true }).click();
  const card = page.getByTestId('own-reservations').getByTestId('reservation-0');
  await expect(card).toBeVisible();
  return card;
}

/** The start's text on the card, with whether it is cut and its font size. */
const startText = (card: import('@playwright/test').Locator) =>
  card.evaluate((node) => {
    // Only elements without children count, so no wrapper matches; "05.11 10:00" does. With no
    // match the read below throws.
    const text = [...node.querySelectorAll('div[dir="auto"], div')]
      .filter((el) => el.childElementCount === 0)
      .find((el) => /^\d\d\.\d\d \d\d:\d\d$/.test(el.textContent ?? '')) as HTMLElement;
    return {
      cut: text.scrollWidth > text.clientWidth + 1,
      fontSize: getComputedStyle(text).fontSize,
    };
  });

test('the bottom row of a card is in the sub-header size', async ({ page }) => {
  const card = await ownCard(page);
  expect((await startText(card)).fontSize).toBe('14px');
});

test.describe('at 200 % zoom', () => {
  // Half of 412 × 915, rounded down.
  test.use({ viewport: { width: 206, height: 457 } });
  test("a card's start is shown whole", async ({ page }) => {
    const card = await ownCard(page);
    expect((await startText(card)).cut).toBe(false);
  });
});
