/*
 * Drives the account page against a live API: a user reads their details, changes the password and
 * deletes the account, and on a 320 px screen the same controls must fit. Accounts and ads are
 * made over HTTP with the request fixture, while the page does what the user does. The API is then
 * asked again, so a banner alone does not pass for a result. Order matters in the first test: the
 * headers from sign-up are expected to stop working after the password change, and the deletion
 * needs the new password.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  apiUrl,
  authHeaders,
  expect,
  expectNoSeriousA11yViolations,
  logIn,
  test,
} from './fixtures.ts';

const PASSWORD = 'tarvo-e2e-konto';
const NEW_PASSWORD = 'zupełnie nowe hasło';
/**
 * Counts sign-ups within one worker process, where it starts at 0 again; the process id in the
 * address keeps parallel workers apart.
 */
let accounts = 0;

/** A fresh account that names a house, so that it waits for the keyholder's confirmation. */
async function newAccount(request: APIRequestContext) {
  // In process 4312 the second account gets an address that starts with konto.4312 and ends its
  // local part with .2, even if both are made within the same millisecond.
  const email = `konto.${process.pid}.${Date.now()}.${++accounts}@tarvo.test`;
  const signUp = await request.post(`${apiUrl()}/auth/signup`, {
    data: {
      termsAccepted: true,
      password: PASSWORD,
      email,
      firstName: 'Kamila',
      lastName: 'Kontowa',
      indexNumber: null,
      studentHouse: 2,
    },
  });
  expect(signUp.status()).toBe(201);
  return { email, headers: await authHeaders(request, email, PASSWORD) };
}

/**
 * Hands back the raw answer with no status check, because callers expect 401 as well as 200.
 */
const apiLogIn = (request: APIRequestContext, email: string, password: string) =>
  request.post(`${apiUrl()}/auth/login`, { data: { email, password } });

async function postAd(request: APIRequestContext, headers: Record<string, string>, name: string) {
  const posted = await request.post(`${apiUrl()}/ads`, {
    headers,
    data: {
      name,
      price: 120,
      street: null,
      houseNumber: null,
      apartmentNumber: null,
      city: 'Kraków',
      zip: null,
      description: 'Rower miejski, mało używany.',
      mainImage: null,
      scope: 'OTHER',
      contact: '600 300 400',
    },
  });
  expect(posted.status()).toBe(201);
}

/** The names in the public list that hold `text`, as another user sees it. */
async function publicAdNames(request: APIRequestContext, text: string): Promise<string[]> {
  const headers = await authHeaders(request, 'anna.nowak@tarvo.test');
  // The text is escaped because ad names hold a space, so Rower 5 is sent as Rower%205; matches
  // past the first 20 are not returned.
  const listed = await request.get(
    `${apiUrl()}/ads?query=${encodeURIComponent(text)}&size=20&page=0`,
    { headers },
  );
  expect(listed.status()).toBe(200);
  return ((await listed.json()).content as { name: string }[]).map(({ name }) => name);
}

async function openAccountPage(page: Page, email: string, password: string) {
  await logIn(page, email, password);
  // Each list's bar has the icon; the one shown first is the selected tab's.
  await page.getByRole('button', { name: 'Moje konto' }).first().click();
  await expect(page.getByRole('heading', { name: 'Moje konto' })).toBeVisible();
}

/** Nothing of `locator` lies outside the window's width, nor does the page scroll sideways. */
async function expectFitsWidth(page: Page, locator: Locator) {
  // Both values may be null in Playwright: the viewport when none is set, the box when the element
  // is not visible. The element therefore has to be on screen before it is measured.
  const width = page.viewportSize()!.width;
  const box = (await locator.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // At 320 px a box at x 16 that is 288 wide ends at 304 and passes; at x 40 it ends at 328 and
  // fails.
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  // An element may fit while another one widens the page, so the whole document is measured too.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
}

test('an account is shown, its password changed, and the account deleted with its ads', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const bike = `Rower ${Date.now()}`;
  await postAd(request, account.headers, bike);
  // Seen in public before the deletion, so that the empty list at the end means the ad was removed
  // and not that it never showed.
  expect(await publicAdNames(request, bike)).toEqual([bike]);

  await openAccountPage(page, account.email, PASSWORD);
  await expect(page).toHaveURL(/\/konto$/);
  const details = page.getByTestId('account-details');
  await expect(details).toContainText('Kamila Kontowa');
  await expect(details).toContainText(account.email);
  await expect(details).toContainText(/DS \d+/);
  await expect(details).toContainText('Czeka na potwierdzenie');
  await expectNoSeriousA11yViolations(page, 'the account page');

  // A wrong current password is said, and what was typed stays.
  await page.getByRole('button', { name: 'Zmień hasło' }).click();
  const change = page.getByRole('dialog', { name: 'Zmień hasło' });
  await change.getByLabel('Obecne hasło').fill('nie to hasło');
  await change.getByLabel('Nowe hasło').fill(NEW_PASSWORD);
  await change.getByRole('button', { name: 'Zapisz' }).click();
  await expect(change.getByText('Obecne hasło jest nieprawidłowe.')).toBeVisible();
  await expect(change.getByLabel('Nowe hasło')).toHaveValue(NEW_PASSWORD);
  await expectNoSeriousA11yViolations(page, 'the password dialog');

  // The right one, sent with the keyboard's Enter.
  await change.getByLabel('Obecne hasło').fill(PASSWORD);
  await change.getByLabel('Nowe hasło').press('Enter');
  await expect(page.getByText('Hasło zostało zmienione.')).toBeVisible();
  await expect(change).toBeHidden();
  // Asked of the API directly: the old password has to be refused and the new one accepted,
  // whatever the banner says.
  expect((await apiLogIn(request, account.email, PASSWORD)).status()).toBe(401);
  expect((await apiLogIn(request, account.email, NEW_PASSWORD)).status()).toBe(200);
  // Other sessions have ended; this device's goes on with the token it was handed.
  const oldSession = await request.get(`${apiUrl()}/account`, { headers: account.headers });
  expect(oldSession.status()).toBe(401);
  // Details already on screen prove nothing about the session, so the page is loaded again and has
  // to show them afresh.
  await page.reload();
  await expect(details).toContainText(account.email);

  // Deleting, with the keyboard alone: the password, Enter, then the question.
  await page.getByRole('button', { name: 'Usuń konto' }).click();
  const remove = page.getByRole('dialog', { name: 'Usuń konto' });
  await expect(remove.getByText('Konto, rezerwacje i ogłoszenia zostaną usunięte.')).toBeVisible();
  await remove.getByLabel('Hasło').fill(NEW_PASSWORD);
  await remove.getByLabel('Hasło').press('Enter');
  const question = page.getByRole('dialog', { name: 'Usunąć konto na zawsze?' });
  // The focus starts on the button that keeps the account, so a second Enter by habit deletes
  // nothing; one Tab reaches the other button.
  await expect(question.getByRole('button', { name: 'Zostaw' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(question.getByRole('button', { name: 'Usuń', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  await expect(page.getByText('Konto zostało usunięte.')).toBeVisible();
  // getItem gives null only for a missing key, so the token has to be removed, not merely
  // overwritten.
  expect(await page.evaluate(() => localStorage.getItem('jwtToken'))).toBeNull();
  expect((await apiLogIn(request, account.email, NEW_PASSWORD)).status()).toBe(401);
  await logIn(page, account.email, NEW_PASSWORD);
  await expect(page.getByText('Nie udało się zalogować!')).toBeVisible();
  expect(await publicAdNames(request, bike)).toEqual([]);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the bar, the account page and its dialogs fit 320 px', async ({ page, request }) => {
    const account = await newAccount(request);
    await logIn(page, account.email, PASSWORD);
    // The two dots select the parent element, here the bar around the search field.
    const bar = page.getByRole('searchbox', { name: 'Szukaj' }).first().locator('..');
    await expect(bar).toBeVisible();
    for (const name of ['Wyloguj', 'Moje konto', 'Odśwież listę']) {
      await expectFitsWidth(page, page.getByRole('button', { name }).first());
    }
    await expectFitsWidth(page, bar);

    await page.getByRole('button', { name: 'Moje konto' }).first().click();
    const details = page.getByTestId('account-details');
    // The address shows that the data has arrived; measured earlier, the box could still be
    // without its text.
    await expect(details).toContainText(account.email);
    for (const name of ['Wstecz', 'Zmień hasło', 'Usuń konto']) {
      await expectFitsWidth(page, page.getByRole('button', { name }));
    }
    await expectFitsWidth(page, details);
    // Measured apart from its container, since long text can spill out of a box that itself fits.
    await expectFitsWidth(page, page.getByText(account.email));

    await page.getByRole('button', { name: 'Zmień hasło' }).click();
    const change = page.getByRole('dialog', { name: 'Zmień hasło' });
    for (const part of [
      change.getByLabel('Nowe hasło'),
      change.getByRole('button', { name: 'Zapisz' }),
    ]) {
      await expectFitsWidth(page, part);
    }
    await page.keyboard.press('Escape');
    await expect(change).toBeHidden();

    await page.getByRole('button', { name: 'Usuń konto' }).click();
    const remove = page.getByRole('dialog', { name: 'Usuń konto' });
    // Looked up inside the dialog because the page behind it has a button of the same name.
    await expectFitsWidth(page, remove.getByRole('button', { name: 'Usuń konto' }));
    await remove.getByRole('button', { name: 'Anuluj' }).click();
    await expect(remove).toBeHidden();

    // Back leads to the main page, whose logout still logs out at once.
    await page.getByRole('button', { name: 'Wstecz' }).click();
    await page.getByRole('button', { name: 'Wyloguj' }).first().click();
    await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  });
});
