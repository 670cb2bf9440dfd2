import { expect, test } from './fixtures.ts';

test('the app opens in the browser on its login page with the logo', async ({ page }) => {
  await page.goto('/');
  const logo = page.getByText('Tarvo', { exact: true }).first();
  await expect(logo).toBeVisible();
  await expect(page).toHaveTitle('Tarvo');
  // the logo's font was registered and loaded before the first screen
  expect(await page.evaluate(() => document.fonts.check('60px AdventProSemiBold'))).toBe(true);
});
