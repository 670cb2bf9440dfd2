/*
 * Takes a new resident from signing up to having the rooms tab, with the keyholder's confirmation
 * in between. Two sessions run side by side: the resident's page stays logged in and waiting while
 * the keyholder works at the desk in another. The address made at the start ties them together, as
 * the login and as the key of the desk's row.
 */
import type { Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures.ts';

const PASSWORD = 'mieszkam tutaj';
/**
 * The login form shares labels such as "Email" with the sign-up form, whose field comes last on
 * the page.
 */
const signUpField = (page: Page, hint: string) => page.getByLabel(hint, { exact: true }).last();

async function openDesk(page: Page) {
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByRole('tab', { name: 'Rezerwacje moich pokoi' }).click();
}

// Given a new account of house 3, its keyholder confirms it at the desk, and the account's
// next session has the rooms.
test('a new resident waits until the keyholder of the house confirms', async ({
  browser,
  page,
}) => {
  // The time stamp gives each run an address not yet registered.
  const email = `nowa.${Date.now()}@tarvo.test`;
  await page.goto('/');
  await page.getByText('Rejestracja', { exact: true }).click();
  await signUpField(page, 'Imię').fill('Nina');
  await signUpField(page, 'Nazwisko').fill('Nowicka');
  await signUpField(page, 'Email').fill(email);
  await signUpField(page, 'Hasło').fill(PASSWORD);
  await signUpField(page, 'Numer indeksu').fill('301122');
  await signUpField(page, 'Numer DS').fill('3');
  await page.getByRole('checkbox', { name: 'Akceptuję regulamin' }).click();
  await page.getByRole('button', { name: 'DOŁĄCZ' }).click();
  await expect(page.getByText('Zarejestrowano pomyślnie')).toBeVisible();

  await logIn(page, email, PASSWORD);
  await expect(page.getByText('Czekasz na potwierdzenie zamieszkania')).toBeVisible();
  await expect(
    page.getByText('Klucznik Twojego domu studenckiego musi potwierdzić, że tu mieszkasz.', {
      exact: false,
    }),
  ).toBeVisible();
  // Seen before the rooms tab is counted, since a count of 0 would also pass on a page not yet
  // drawn.
  await expect(page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/e2e-residency-waiting.png' });

  // A page opened from the browser has a context of its own, so this login leaves the resident's
  // stored token alone.
  const desk = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await logIn(desk, 'jan.klucznik@tarvo.test');
  await openDesk(desk);
  await expect(desk.getByText('Nowi mieszkańcy')).toBeVisible();
  const row = desk.getByTestId(`residency-${email}`);
  await expect(row).toContainText('Nina Nowicka');
  await expect(row).toContainText(email);
  await expect(row).toContainText('301122');
  await desk.screenshot({ path: '/tmp/e2e-residency-desk.png' });
  await row.getByRole('button', { name: 'Potwierdź' }).click();
  await expect(desk.getByText('Potwierdzono zamieszkanie')).toBeVisible();
  await expect(row).toHaveCount(0);
  await desk.close();

  // The stored token still says "waiting": the token check on reload hands over its successor.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
  await expect(page.getByText('Czekasz na potwierdzenie zamieszkania')).toHaveCount(0);
});
