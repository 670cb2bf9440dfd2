/*
 * Checks how the login and sign-up forms answer the keyboard, password managers and the clipboard.
 * Both forms are in the page at once and share some labels, so the two helpers tell them apart by
 * order: the login field is the first match, the sign-up field the last. Each test opens the start
 * page afresh and works through key presses where the key itself is what is tested.
 */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, test } from './fixtures.ts';

const loginField = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).first();
const signUpField = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).last();

test('Enter moves from the e-mail to the password, and Enter there logs in', async ({ page }) => {
  await page.goto('/');
  await loginField(page, 'Email').fill('anna.nowak@tarvo.test');
  await loginField(page, 'Email').press('Enter');
  await expect(loginField(page, 'Hasło')).toBeFocused();
  // Typing goes to whichever element has the focus, so this relies on the check above.
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
});

test('Enter in the last sign-up field signs up', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Rejestracja', { exact: true }).click();
  await signUpField(page, 'Imię').fill('Klara');
  await signUpField(page, 'Nazwisko').fill('Enterowska');
  await signUpField(page, 'Email').fill(`klara.${Date.now()}@tarvo.test`);
  await signUpField(page, 'Hasło').fill('bardzo tajne');
  await signUpField(page, 'Numer indeksu').fill('654321');
  await page.getByRole('checkbox', { name: 'Akceptuję regulamin' }).click();
  // Filled after the checkbox is ticked, so that Enter in this field finds a complete form.
  await signUpField(page, 'Numer DS').fill('3');
  await signUpField(page, 'Numer DS').press('Enter');
  await expect(page.getByText('Zarejestrowano pomyślnie')).toBeVisible();
  await expect(signUpField(page, 'Numer DS')).not.toBeFocused();
});

test('the fields name themselves to password managers', async ({ page }) => {
  await page.goto('/');
  await expect(loginField(page, 'Email')).toHaveAttribute('autocomplete', 'username');
  await expect(loginField(page, 'Hasło')).toHaveAttribute('autocomplete', 'current-password');
  await expect(signUpField(page, 'Email')).toHaveAttribute('autocomplete', 'username');
  await expect(signUpField(page, 'Hasło')).toHaveAttribute('autocomplete', 'new-password');
  for (const field of [loginField(page, 'Hasło'), signUpField(page, 'Hasło')])
    await expect(field).toHaveAttribute('type', 'password');
});

test('a password can be pasted in but not copied or cut out', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  // These functions run inside the page, where the test's variables do not exist, so the text is
  // handed over as an argument. Reading and writing there need the permissions granted above.
  const clipboard = {
    read: () => page.evaluate(() => navigator.clipboard.readText()),
    write: (text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text),
  };
  const password = loginField(page, 'Hasło');

  await clipboard.write(DEMO_PASSWORD);
  await password.focus();
  // A real key press goes through the page's paste handling, which `fill` would bypass.
  await page.keyboard.press('Control+V');
  await expect(password).toHaveValue(DEMO_PASSWORD);

  // Copying works from the e-mail field, so a refusal below is the password field's own.
  const email = loginField(page, 'Email');
  await email.fill('anna.nowak@tarvo.test');
  await email.press('Control+A');
  await email.press('Control+C');
  await expect.poll(clipboard.read).toBe('anna.nowak@tarvo.test');

  // A known text is put in the clipboard first: a copy or cut that worked would replace it, and a
  // cut would also empty the field.
  await clipboard.write('nothing taken');
  await password.press('Control+A');
  await password.press('Control+C');
  await password.press('Control+X');
  await expect(password).toHaveValue(DEMO_PASSWORD);
  expect(await clipboard.read()).toBe('nothing taken');

  // The pasted password logs in.
  await email.press('Enter');
  // The first Enter, in the e-mail field, moved the focus to the password, so this one submits the
  // form.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
});
