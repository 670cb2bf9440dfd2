/*
 * Follows one resident through hiding an author's ads and showing them again. The ads are posted
 * over the API by a new account, then hidden from an ad's page and restored from the account page.
 * After each change both the searched list on the page and the unsearched list from the API are
 * checked, so the two must agree.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  apiUrl,
  authHeaders,
  expect,
  expectNoSeriousA11yViolations,
  logIn,
  newAccount,
  test,
} from './fixtures.ts';

const PASSWORD = 'tarvo-e2e-autorka';
/**
 * A shared demo account, so the test has to end with nothing left hidden for it.
 */
const RESIDENT = 'anna.nowak@tarvo.test';

/**
 * An author of its own, whose ads are addressed to everyone: hiding it changes no list that
 * another journey reads.
 */
async function newAuthor(request: APIRequestContext, firstName: string) {
  // The first name matters later: the ad page and the button that shows the ads again both carry
  // it.
  const author = { prefix: 'hidden', firstName, lastName: 'Ukrywana', password: PASSWORD };
  return (await newAccount(request, author)).headers;
}

async function postAd(request: APIRequestContext, headers: Record<string, string>, name: string) {
  const posted = await request.post(`${apiUrl()}/ads`, {
    headers,
    data: {
      name,
      price: 25,
      street: null,
      houseNumber: null,
      apartmentNumber: null,
      city: 'Kraków',
      zip: null,
      description: 'Do odbioru w akademiku.',
      mainImage: null,
      scope: 'OTHER',
      contact: '600 200 300',
    },
  });
  expect(posted.status()).toBe(201);
}

/** The names the resident's unsearched list holds, over the API: the list the tab opens on. */
async function listedNames(request: APIRequestContext) {
  // Logs in anew at each call, so the list doesn't depend on the page's session. Only the first
  // 100 ads are read.
  const headers = await authHeaders(request, RESIDENT);
  const listed = await request.get(`${apiUrl()}/ads?query=&size=100&page=0`, { headers });
  expect(listed.status()).toBe(200);
  return ((await listed.json()).content as { name: string }[]).map(({ name }) => name);
}

/**
 * Keeps searches and cards to this one list, as other lists may use the same labels and test ids.
 */
const publicAds = (page: Page) => page.getByTestId('public-ads');

async function search(page: Page, text: string) {
  const box = publicAds(page).getByRole('searchbox', { name: 'Szukaj' });
  await box.fill(text);
  await box.press('Enter');
}

test('a resident hides an author: the ads leave her list and search, and "Pokaż" brings them back', async ({
  page,
  request,
}) => {
  // The time in both titles makes the search find just this run's ads.
  const stamp = `${Date.now()}`;
  const author = await newAuthor(request, 'Zofia');
  const titles = [`Lampka ${stamp}`, `Półka ${stamp}`];
  for (const title of titles) await postAd(request, author, title);
  // Both ads must be listed before the hiding, or their absence afterwards would prove nothing.
  expect(await listedNames(request)).toEqual(expect.arrayContaining(titles));

  await logIn(page, RESIDENT);
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await search(page, stamp);
  // Positions count from 0, so this second card shows that both ads were found.
  await expect(publicAds(page).getByTestId('ad-header-1')).toBeVisible();
  await publicAds(page).getByTestId('ad-header-0').click();
  await expect(page.getByText('Autor: Zofia')).toBeVisible();

  await page.getByRole('button', { name: 'Ukryj ogłoszenia autora' }).click();
  const question = page.getByRole('dialog', { name: 'Ukryć ogłoszenia tego autora?' });
  await question.getByRole('button', { name: 'Ukryj', exact: true }).click();
  await expect(page.getByText('Ukryto ogłoszenia autora')).toBeVisible();
  // Back on the list, searched again as it stood.
  await expect(publicAds(page).getByText('Brak dostępnych ogłoszeń')).toBeVisible();
  await expect(publicAds(page).getByRole('searchbox', { name: 'Szukaj' })).toHaveValue(stamp);
  const left = await listedNames(request);
  expect(left.filter((name) => titles.includes(name))).toEqual([]);

  await publicAds(page).getByRole('button', { name: 'Moje konto' }).click();
  const show = page.getByRole('button', { name: 'Pokaż ogłoszenia: Zofia' });
  await expect(show).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the account page with a hidden author');
  await show.click();
  // The button goes away once the author is no longer hidden, so leaving the page waits for the
  // change.
  await expect(show).toHaveCount(0);

  await page.getByRole('button', { name: 'Wstecz' }).click();
  await expect(publicAds(page).getByTestId('ad-header-1')).toBeVisible();
  // The stamp shows that the search is still in force after the way back.
  await expect(publicAds(page).getByTestId('ad-header-0')).toContainText(stamp);
  expect(await listedNames(request)).toEqual(expect.arrayContaining(titles));
});
