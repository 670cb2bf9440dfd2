/*
 * Starts the web app in a browser while requests to the API are aborted or refused, and checks
 * which page the user lands on. A failed connection during the token check must keep the stored
 * token and offer another try, while a 401 leads to the login page. Routes are set before the page
 * loads, since the app sends its first requests during the start, and lifted before the step that
 * should succeed.
 */
import { apiUrl, expect, logIn, test } from './fixtures.ts';

test('a session the API cannot confirm at start waits for another try, not for a login', async ({
  page,
}) => {
  await logIn(page, 'jan.klucznik@tarvo.test');
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('jwtToken'));

  const verify = `${apiUrl()}/auth/verify`;
  // An abort is a network failure with no HTTP status, so the app learns nothing about the token
  // and must not drop it.
  await page.route(verify, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText('Brak połączenia z serwerem')).toBeVisible();
  // Absence is checked only after the message is visible; on a page still loading a count of 0
  // would pass at once.
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('jwtToken'))).toBe(token);

  await page.unroute(verify);
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
  await expect(page.getByText('Brak połączenia z serwerem')).toHaveCount(0);
});

test('without a stored token an unreachable API leaves the login page as it is', async ({
  page,
}) => {
  await page.route(`${apiUrl()}/auth/verify`, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  await expect(page.getByText('Brak połączenia z serwerem')).toHaveCount(0);
});

test('another try after an offline start asks for the first list again', async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByText('Karaoke')).toBeVisible();

  // Given a start while the API is down: the token check and the list asked beside it fail.
  const everything = `${apiUrl()}/**`;
  await page.route(everything, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText('Brak połączenia z serwerem')).toBeVisible();

  // When the API is back and the user tries again, the list is asked for anew.
  await page.unroute(everything);
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(page.getByText('Karaoke')).toBeVisible();
  await expect(page.getByText('Nie udało się wczytać listy')).toHaveCount(0);
});

test('a login after a start whose first list failed shows the list, asked anew', async ({
  page,
}) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByText('Karaoke')).toBeVisible();

  // Given a start whose token is refused while the list asked beside the check fails
  const verify = `${apiUrl()}/auth/verify`;
  const events = `${apiUrl()}/events?**`;
  // Unlike an abort, this is an answer: the token is refused, so the login button is expected
  // instead of the offer to try again.
  await page.route(verify, (route) => route.fulfill({ status: 401, json: { error: 'expired' } }));
  await page.route(events, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();

  // When the API answers again and the user logs in
  await page.unroute(verify);
  await page.unroute(events);
  // Logs in on the page already open, because a reload would clear the failed list from memory and
  // the test would prove nothing.
  await page.getByLabel('Email').first().fill('anna.nowak@tarvo.test');
  await page.getByLabel('Hasło').first().fill('tarvo-demo');
  await page.getByRole('button', { name: 'ZALOGUJ' }).click();
  await expect(page.getByText('Karaoke')).toBeVisible();
  await expect(page.getByText('Nie udało się wczytać listy')).toHaveCount(0);
});
