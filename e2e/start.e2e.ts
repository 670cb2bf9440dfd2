/*
 * Checks the start of the app: the login page with its logo font, and recovery when the script for
 * the pages behind the login cannot be loaded.
 */
import { expect, logIn, test } from './fixtures.ts';

test('the app opens in the browser on its login page with the logo', async ({ page }) => {
  await page.goto('/');
  const logo = page.getByText('Tarvo', { exact: true }).first();
  await expect(logo).toBeVisible();
  await expect(page).toHaveTitle('Tarvo');
  // the logo's font was registered and loaded before the first screen
  expect(await page.evaluate(() => document.fonts.check('60px AdventProSemiBold'))).toBe(true);
});

test('when the rest of the app cannot be fetched, the page says so and another try opens it', async ({
  page,
}) => {
  const chunk = /\/deferred_chunk-[^/]*\.js$/;
  // The block is set before the login, so the script cannot arrive early; lifting it before the
  // retry is what lets that attempt succeed.
  await page.route(chunk, (route) => route.abort('connectionrefused'));
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByText('Nie udało się wczytać aplikacji')).toBeVisible();
  await page.unroute(chunk);
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
});
