/*
 * Drives sign-up, login, logout and the handling of a stored session through the real pages and
 * API. The session lives in localStorage under `jwtToken`, so the tests reload the page to see
 * whether the app accepts what is stored there, and read or rewrite that entry directly. Success
 * shows as the tabs of the logged-in app, refusal as the ZALOGUJ button. The unreachable server is
 * imitated in the browser by aborting the login request.
 */
import { apiUrl, expect, logIn, test } from './fixtures.ts';

test('a new account signs up and the form keeps what was typed', async ({ page }) => {
  // The time in the address makes it new on each run, so an account left by an earlier run does
  // not clash with it.
  const email = `nowy.${Date.now()}@tarvo.test`;
  await page.goto('/');
  await page.getByText('Rejestracja', { exact: true }).click();
  await page.getByLabel('Imię').fill('Zenon');
  await page.getByLabel('Nazwisko').fill('Źdźbło');
  // The login page's fields carry the same labels and come first, so index 1 is the sign-up field
  // here and `first()` is the login field below.
  await page.getByLabel('Email').nth(1).fill(email);
  await page.getByLabel('Hasło').nth(1).fill('bardzo tajne');
  await page.getByLabel('Numer indeksu').fill('123456');
  await page.getByRole('checkbox', { name: 'Akceptuję regulamin' }).click();
  await page.getByRole('button', { name: 'DOŁĄCZ' }).click();
  await expect(page.getByText('Zarejestrowano pomyślnie')).toBeVisible();
  await expect(page.getByLabel('Email').nth(1)).toHaveValue(email);

  // The new account logs in with what it signed up with.
  await page.getByText('Logowanie', { exact: true }).click();
  // A space is put on each side of the address on purpose: the login has to succeed all the same.
  await page.getByLabel('Email').first().fill(` ${email} `);
  await page.getByLabel('Hasło').first().fill('bardzo tajne');
  await page.getByRole('button', { name: 'ZALOGUJ' }).click();
  await expect(page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true })).toBeVisible();
});

test('a wrong password is refused and "Zapomniałeś hasła?" offers the reset the API has', async ({
  page,
}) => {
  await logIn(page, 'anna.nowak@tarvo.test', 'not the password');
  await expect(page.getByText('Nie udało się zalogować!')).toBeVisible();
  // The login page must still be there, as the link pressed next is on it.
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  await page.getByText('Zapomniałeś hasła?').click();
  // This API sends reset codes; without its keys the banner of old shows (a unit test's case).
  await expect(page.getByText('Nie pamiętasz hasła?')).toBeVisible();
  await expect(page.getByText('Funkcjonalność nieobsługiwana')).toHaveCount(0);
});

test('a session survives a reload and ends with logout', async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
  await page.getByRole('button', { name: 'Wyloguj' }).click();
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  // `getItem` gives null for a key that is absent. The reload after it shows that nothing else
  // brings the session back.
  expect(await page.evaluate(() => localStorage.getItem('jwtToken'))).toBeNull();
  await page.reload();
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
});

test('an unreachable API shows the connection banner', async ({ page }) => {
  // The route is set before `logIn`, so the request is aborted in the browser and never reaches
  // the server.
  await page.route(`${apiUrl()}/auth/login`, (route) => route.abort('connectionrefused'));
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByText('Brak połączenia', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Nie udało się połączyć z serwerem. Sprawdź połączenie z internetem.'),
  ).toBeVisible();
  // A refused connection must not be reported as a timeout, which has a banner of its own.
  await expect(page.getByText('Przekroczono czas połączenia')).toHaveCount(0);
});

test('a tampered stored token sends a reload to the login page', async ({ page }) => {
  await logIn(page, 'jan.klucznik@tarvo.test');
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
  // Swaps the token's subject from Jan to Anna but keeps the old signature, which was made over
  // the old payload and no longer fits. The payload is base64url, so `-` and `_` are turned into
  // `+` and `/` for `atob`, and turned back, with the `=` padding dropped, after `btoa`.
  await page.evaluate(() => {
    const [head, payload, signature] = localStorage.getItem('jwtToken')!.split('.');
    const claims = JSON.parse(atob(payload!.replace(/-/g, '+').replace(/_/g, '/')));
    const forged = btoa(JSON.stringify({ ...claims, sub: 'anna.nowak@tarvo.test' }))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    localStorage.setItem('jwtToken', `${head}.${forged}.${signature}`);
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
});
