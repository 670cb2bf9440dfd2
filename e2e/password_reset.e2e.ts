/*
 * Walks through a forgotten password from the login form: ask for a code, read it from the
 * mailbox, fail with a wrong one, succeed with the right one and log in. An account made over the
 * API supplies an old session, whose token is tried before and after the reset to see it end.
 * Smaller tests cover the privacy link at sign-up, the answer when the API reports no reset, and
 * Escape in both steps of the dialog.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiToken, apiUrl, expect, expectNoSeriousA11yViolations, test } from './fixtures.ts';
import { lastCodeFor } from './mailbox.ts';

const OLD_PASSWORD = 'stare-haslo-e2e';
const NEW_PASSWORD = 'nowe-haslo-e2e';
let accounts = 0;

/** A fresh account signed up over the API, and the token of its session. */
async function newAccount(request: APIRequestContext) {
  const email = `reset.${process.pid}.${Date.now()}.${++accounts}@tarvo.test`;
  const signUp = await request.post(`${apiUrl()}/auth/signup`, {
    data: {
      termsAccepted: true,
      password: OLD_PASSWORD,
      email,
      firstName: 'Roman',
      lastName: 'Zapominalski',
      indexNumber: null,
      studentHouse: null,
    },
  });
  expect(signUp.status()).toBe(201);
  // This token stands for the session that the reset has to end; the page is not logged in with
  // it.
  return { email, token: await apiToken(request, email, OLD_PASSWORD) };
}

// Set at the top level of the file, so it holds for all the tests below, not just the one that
// names 320 px.
test.use({ viewport: { width: 320, height: 640 } });

test('a forgotten password is reset with the mailed code, by keyboard at 320 px, and ends the old session', async ({
  page,
  request,
}) => {
  const { email, token } = await newAccount(request);
  const signed = { headers: { Authorization: `Bearer ${token}` } };
  // The token is shown to work first, so that the 401 after the reset means something.
  expect((await request.get(`${apiUrl()}/auth/verify`, signed)).status()).toBe(200);

  await page.goto('/');
  await page.getByLabel('Email').first().fill(email);
  const forgot = page.getByRole('button', { name: 'Zapomniałeś hasła?' });
  await forgot.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Nie pamiętasz hasła?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Email')).toHaveValue(email);
  await expectNoSeriousA11yViolations(page, 'the reset dialog');
  // Nothing of the dialog reaches past the narrow screen.
  const box = (await dialog.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(320);

  // Noted before the request goes out, so the mail with the code cannot be older than this time.
  const asked = Date.now();
  await dialog.getByLabel('Email').press('Enter');
  await expect(
    dialog.getByText('Jeśli konto istnieje, wysłaliśmy kod na ten adres.'),
  ).toBeVisible();
  const code = await lastCodeFor(email, asked);
  expect(code).toMatch(/^\d{6}$/);

  // A wrong code first: refused under the code field, and what was typed stays.
  const wrong = code === '000000' ? '111111' : '000000';
  // The wrong code has to differ from the real one: 000000 serves unless that is the code, and
  // then 111111 does.
  await dialog.getByLabel('Kod z e-maila').fill(wrong);
  await dialog.getByLabel('Kod z e-maila').press('Enter');
  // Enter in the code field moves on to the password field. The typing that follows goes to
  // whatever has the focus, so this check must come first.
  await expect(dialog.getByLabel('Nowe hasło')).toBeFocused();
  await page.keyboard.type(NEW_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(
    dialog.getByText('Kod jest nieprawidłowy lub wygasł. Poproś o nowy kod.'),
  ).toBeVisible();
  await expect(dialog.getByLabel('Nowe hasło')).toHaveValue(NEW_PASSWORD);
  await expectNoSeriousA11yViolations(page, 'the reset dialog at the code');

  // Only the code is replaced; the password typed before is still in its field and goes with it.
  await dialog.getByLabel('Kod z e-maila').fill(code);
  await dialog.getByRole('button', { name: 'Zmień hasło' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Hasło zostało zmienione. Zaloguj się nowym hasłem.')).toBeVisible();

  // The session from before the reset is over, and the old password opens nothing.
  expect((await request.get(`${apiUrl()}/auth/verify`, signed)).status()).toBe(401);
  // An ordinary call is tried as well, so the token is refused beyond the endpoint that verifies
  // it.
  expect((await request.get(`${apiUrl()}/ads?query=&size=1&page=0`, signed)).status()).toBe(401);
  const old = await request.post(`${apiUrl()}/auth/login`, {
    data: { email, password: OLD_PASSWORD },
  });
  expect(old.status()).not.toBe(200);

  // The address is in the login form already; the new password logs in.
  await expect(page.getByLabel('Email').first()).toHaveValue(email);
  await page.getByLabel('Hasło').first().fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'ZALOGUJ' }).click();
  await expect(page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true })).toBeVisible();
});

test('the sign-up says what is stored, and its link opens the Polish privacy page', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Rejestracja', { exact: true }).click();
  await expect(
    page.getByText(
      'Przechowujemy Twoje dane konta, rezerwacje i ogłoszenia, aby działała aplikacja.',
    ),
  ).toBeVisible();
  const link = page.getByRole('link', { name: 'Polityka prywatności' });
  // The popup is awaited from before the click, or a fast one could open unnoticed.
  const [privacy] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  await privacy.waitForLoadState();
  expect(privacy.url()).toBe(`${apiUrl()}/privacy`);
  await expect(privacy.locator('html')).toHaveAttribute('lang', 'pl');
});

test.describe('the question "Zapomniałeś hasła?"', () => {
  // A function and not a constant, as each test gets a page of its own.
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Nie pamiętasz hasła?' });

  test('an API without mail answers it with the old banner, not a dialog that leads nowhere', async ({
    page,
  }) => {
    // As `npm start` runs it: no SMTP settings, so the capabilities say the reset is off.
    await page.route(`${apiUrl()}/capabilities`, (route) =>
      route.fulfill({ json: { passwordReset: false } }),
    );
    // Opened after the route is set, so that a question about capabilities asked on loading
    // already gets the stubbed answer.
    await page.goto('/');
    await page.getByRole('button', { name: 'Zapomniałeś hasła?' }).click();
    await expect(page.getByText('Funkcjonalność nieobsługiwana')).toBeVisible();
    await expect(page.getByText("Wpłać 999'999'999 € na nasze konto")).toBeVisible();
    // The banner is visible by now, so a count of 0 is not just a dialog that has yet to open.
    await expect(dialog(page)).toHaveCount(0);
  });

  test('Escape closes the reset dialog, from its field too', async ({ page }) => {
    await page.goto('/');
    const forgot = page.getByRole('button', { name: 'Zapomniałeś hasła?' });
    await forgot.click();
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();

    // Opening it again also shows that the dialog closed with Escape can still be used.
    await forgot.click();
    await dialog(page).getByLabel('Email').fill('ktos@tarvo.test');
    await dialog(page).getByLabel('Email').press('Escape');
    await expect(dialog(page)).toBeHidden();

    // On the code step as well, with the focus in the code's field.
    await forgot.click();
    await dialog(page).getByRole('button', { name: 'Wyślij kod' }).click();
    // press waits for the field, which belongs to the code step, and focuses it before sending the
    // key, so Escape comes from inside that step.
    await dialog(page).getByLabel('Kod z e-maila').press('Escape');
    await expect(dialog(page)).toBeHidden();
  });
});
