/*
 * Makes the browser refuse to store the login token, then checks that the user sees an error and
 * remains on the login form.
 */
import { expect, logIn, test } from './fixtures.ts';

test('a login whose token cannot be stored says so and stays on the login page', async ({
  page,
}) => {
  // A browser whose storage refuses the write, as a full or blocked one does.
  await page.addInitScript(() => {
    // The native method is kept so that writes under other keys still go through, on the same
    // storage object.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'jwtToken') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByText('Przekroczono czas połączenia')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'WYDARZENIA' })).toHaveCount(0);
});
