/*
 * Follows one report from the dialog to the API. A fresh account posts an ad over the API, then
 * the resident finds it by its title, reports it with the keyboard and sees it leave her list. The
 * ad's id links that dialog to the last request, which tries the same report again and must be
 * refused.
 */
import type { APIRequestContext } from '@playwright/test';

import {
  apiUrl,
  authHeaders,
  expect,
  expectNoSeriousA11yViolations,
  logIn,
  newAccount,
  test,
} from './fixtures.ts';

const PASSWORD = 'tarvo-e2e-zgloszenia';
const RESIDENT = 'ewa.klucznik@tarvo.test';

/** An ad of an author of its own, so that reporting it changes no list another journey reads. */
async function strangersAd(request: APIRequestContext, name: string) {
  const author = {
    prefix: 'reported',
    firstName: 'Karol',
    lastName: 'Zgłaszany',
    password: PASSWORD,
  };
  const { headers } = await newAccount(request, author);
  const posted = await request.post(`${apiUrl()}/ads`, {
    headers,
    data: {
      name,
      price: 999,
      street: null,
      houseNumber: null,
      apartmentNumber: null,
      city: 'Kraków',
      zip: null,
      description: 'Zaliczka przelewem, odbiór nigdy.',
      mainImage: null,
      scope: 'OTHER',
      contact: '600 900 900',
    },
  });
  // Checked before the body is read, so a refused post fails here and not later as a missing id.
  expect(posted.status()).toBe(201);
  return ((await posted.json()) as { id: number }).id;
}

test('a resident reports an ad through the dialog: thanked, and the ad leaves her list at once', async ({
  page,
  request,
}) => {
  // The millisecond stamp sets the title apart from those of earlier runs, which the check for an
  // empty list at the end relies on.
  const title = `Konsola ${Date.now()}`;
  const id = await strangersAd(request, title);

  await logIn(page, RESIDENT);
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  const list = page.getByTestId('public-ads');
  // Found by its title, since journeys running beside this one post ads of their own.
  const box = list.getByRole('searchbox', { name: 'Szukaj' });
  await box.fill(title);
  await box.press('Enter');
  const card = list.getByTestId('ad-header-0');
  // Waits for the filtered list: until then the first card may be another ad, and the click would
  // open that one.
  await expect(card).toContainText(title);
  await card.click();

  await page.getByRole('button', { name: 'Zgłoś ogłoszenie' }).click();
  const dialog = page.getByRole('dialog', { name: 'Zgłoś ogłoszenie' });
  const send = dialog.getByRole('button', { name: 'Wyślij' });
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await expect(dialog.getByText('0/500')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the report dialog');
  // With the keyboard: into the group, the arrow to "Oszustwo", then the text.
  await dialog.getByRole('radio', { name: 'Spam' }).focus();
  await page.keyboard.press('ArrowDown');
  await expect(dialog.getByRole('radio', { name: 'Oszustwo' })).toBeFocused();
  await expect(dialog.getByRole('radio', { name: 'Oszustwo' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // These are 21 characters, "ó" counting as one, so the counter moves from 0/500 to 21/500.
  await dialog.getByLabel('Szczegóły (nieobowiązkowe)').fill('Chce zaliczki z góry.');
  await expect(dialog.getByText('21/500')).toBeVisible();
  await send.click();

  await expect(page.getByText('Zgłoszenie zostało wysłane')).toBeVisible();
  await expect(page.getByText('Dziękujemy')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(list.getByText('Brak dostępnych ogłoszeń')).toBeVisible();
  // The search is still in force, so the empty list means that the one match is gone.
  await expect(box).toHaveValue(title);

  // The reason differs from the "Oszustwo" sent by the dialog, so the 409 shows that a second
  // report is refused whatever its reason.
  const again = await request.post(`${apiUrl()}/ads/reports`, {
    headers: await authHeaders(request, RESIDENT),
    data: { adId: id, reason: 'SPAM' },
  });
  expect(again.status()).toBe(409);
  expect((await again.json()).error).toBe('already_reported');
});
