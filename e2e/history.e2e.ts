import { expect, logIn, test } from './fixtures.ts';

const path = (url: string) => new URL(url).pathname;

// Given a resident on the ads tab, a detail page gets an address of its own, and the
// browser's Back and Forward move between it and the list without leaving the app.
test('the address follows the pages, and Back and Forward move through them', async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await expect.poll(() => path(page.url())).toBe('/ogloszenia');
  const card = page.getByTestId('ad-header-0');
  const title = (await card.innerText()).trim().split('\n')[0]!;
  await card.click();
  await expect(page.getByTestId('sliver-title')).toContainText(title.slice(0, 8));
  await expect.poll(() => path(page.url())).toBe('/ogloszenia/0');

  await page.goBack();
  await expect(card).toBeInViewport();
  await expect.poll(() => path(page.url())).toBe('/ogloszenia');

  await page.goForward();
  await expect(page.getByTestId('sliver-title')).toContainText(title.slice(0, 8));

  // A reload knows no record: the detail's address opens its tab.
  await page.reload();
  await expect(
    page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true, selected: true }),
  ).toBeVisible();
  await expect(page.getByTestId('ad-header-0')).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/ogloszenia');
});

test('a chosen tab survives a reload, and the login page after a logout has its address', async ({
  page,
}) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByRole('tab', { name: 'WYDARZENIA' }).click();
  await expect.poll(() => path(page.url())).toBe('/wydarzenia');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'WYDARZENIA', selected: true })).toBeVisible();
  await expect(page.getByTestId('item-header-0')).toBeVisible();
  await page.getByRole('button', { name: 'Wyloguj' }).click();
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/logowanie');
});

// Each tab switch is a step: Back walks back through the tabs and Forward again, through a
// detail page too, and every step shows its tab's own list, never a blank page.
test('Back and Forward walk through the tabs switched and a detail page opened from one', async ({
  page,
}) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  const tab = (name: string) => page.getByRole('tab', { name, exact: true, selected: true });
  const at = async (name: string, address: string, card: string) => {
    await expect(tab(name)).toBeVisible();
    await expect(page.getByTestId(card)).toBeVisible();
    await expect.poll(() => path(page.url())).toBe(address);
  };
  await at('WYDARZENIA', '/', 'item-header-0');
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await at('OGŁOSZENIA', '/ogloszenia', 'ad-header-0');
  await page.getByRole('tab', { name: 'POKOJE', exact: true }).click();
  await at('POKOJE', '/pokoje', 'room-header-0');

  await page.goBack();
  await at('OGŁOSZENIA', '/ogloszenia', 'ad-header-0');
  await page.goBack();
  await at('WYDARZENIA', '/', 'item-header-0');
  await page.goForward();
  await at('OGŁOSZENIA', '/ogloszenia', 'ad-header-0');
  await page.goForward();
  await at('POKOJE', '/pokoje', 'room-header-0');

  await page.goBack();
  await at('OGŁOSZENIA', '/ogloszenia', 'ad-header-0');
  await page.getByTestId('ad-header-0').click();
  await expect(page.getByTestId('sliver-title')).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/ogloszenia/0');
  await page.goBack();
  await at('OGŁOSZENIA', '/ogloszenia', 'ad-header-0');
  await expect(page.getByTestId('sliver-title')).toBeHidden();
  await page.goBack();
  await at('WYDARZENIA', '/', 'item-header-0');
});
