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
