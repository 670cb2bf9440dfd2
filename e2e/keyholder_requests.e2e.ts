/*
 * Checks the keyholder's desk, where residency requests and reservations share one scrolling list,
 * and the forms in which an account names its house. Accounts are made over HTTP by `signUpFor`
 * where a test needs requests waiting, and `openDesk` then leads a logged-in page to the list.
 * `scrollTo` reaches cards that are not drawn yet. Each generated e-mail carries the current time,
 * so repeated runs do not collide with accounts left by earlier ones.
 */
import { mkdirSync } from 'node:fs';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

const PASSWORD = 'czekam na dom';
const EWA = 'ewa.klucznik@tarvo.test';

/** A new account that names DS `house` at sign-up, as the form sends it (one less). */
async function signUpFor(request: APIRequestContext, email: string, house: number) {
  // House 5 goes out as `studentHouse: 4`, and the desk of DS 5 is where the request is then
  // looked for.
  const answer = await request.post(`${apiUrl()}/auth/signup`, {
    data: {
      termsAccepted: true,
      email,
      password: PASSWORD,
      firstName: 'Kandydat',
      lastName: 'Mieszkaniec',
      indexNumber: null,
      studentHouse: house - 1,
    },
  });
  expect(answer.status(), `sign-up of ${email}`).toBe(201);
}

async function openDesk(page: Page) {
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByRole('tab', { name: 'Rezerwacje moich pokoi', exact: true }).click();
}

/** Scrolls the list under the pointer until its card `testId` is drawn, then into view. */
async function scrollTo(page: Page, list: Locator, card: Locator) {
  // Wheel events go to whatever lies under the pointer, so it is first put at the middle of the
  // list. A list that is not visible has no box, and the next line would throw.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each round turns the wheel by 1500 pixels while the card is missing, then counts again. It
  // ends at exactly one match, so a locator that fits several cards would time out; callers pass
  // one id or `.first()`.
  await expect
    .poll(async () => {
      if ((await card.count()) === 0) await page.mouse.wheel(0, 1500);
      return card.count();
    })
    .toBe(1);
  await card.scrollIntoViewIfNeeded();
}

// Each row registers its own test: 8 requests in the small window and 6 in the larger one. `as
// const` keeps the rows as typed tuples of numbers.
for (const [width, height, waiting] of [
  [320, 640, 8],
  [412, 915, 6],
] as const) {
  test(`with ${waiting} accounts waiting at ${width} × ${height}, the last reservation is reachable`, async ({
    page,
    request,
  }) => {
    // The width is part of the stamp, so the two sizes cannot produce the same e-mail even when
    // started in the same millisecond.
    const stamp = `${Date.now()}.${width}`;
    for (let i = 0; i < waiting; i++) await signUpFor(request, `czeka${i}.${stamp}@tarvo.test`, 5);
    const listed = await request.get(`${apiUrl()}/reservations/keyholder?query=&size=100&page=0`, {
      headers: await authHeaders(request, EWA),
    });
    // Cards are numbered from 0, so 12 reservations make `reservation-11` the last. The request
    // asks for 100 at most, so the count holds as the true total up to that number.
    const total = ((await listed.json()) as { content: unknown[] }).content.length;
    expect(total).toBeGreaterThan(0);

    await page.setViewportSize({ width, height });
    await logIn(page, EWA);
    await openDesk(page);
    const desk = page.getByTestId('keyholder-reservations');
    await expect(desk.getByText(/^Nowi mieszkańcy \(\d+\)$/)).toBeVisible();
    await expect(desk.getByTestId(`residency-czeka0.${stamp}@tarvo.test`)).toBeAttached();

    // The last request's buttons and the last card both come clear of the tab bar.
    const tabBar = page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true });
    const lastRequest = desk.getByTestId(`residency-czeka${waiting - 1}.${stamp}@tarvo.test`);
    await lastRequest.getByRole('button', { name: 'Odrzuć' }).scrollIntoViewIfNeeded();
    await expect(lastRequest.getByRole('button', { name: 'Odrzuć' })).toBeInViewport();
    // Being in the viewport does not rule out lying beneath the tab bar, so the lower edges are
    // compared with the bar's top. A button at y 530 that is 44 high ends at 574 and passes for a
    // bar at 584, but not for one at 570.
    const barTop = (await tabBar.boundingBox())!.y;
    const buttonBox = (await lastRequest.getByRole('button', { name: 'Odrzuć' }).boundingBox())!;
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(barTop);

    const last = desk.getByTestId(`reservation-${total - 1}`);
    await scrollTo(page, desk, last);
    await expect(last).toBeInViewport({ ratio: 1 });
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(barTop);
    // A card squeezed to almost nothing would also end above the bar, so its height is checked as
    // well.
    expect(lastBox.height).toBeGreaterThan(80);
    if (width === 320) {
      mkdirSync('/tmp/shots', { recursive: true });
      await page.screenshot({ path: '/tmp/shots/keyholder_320_last.png' });
    }
  });
}

test('a refusal asks first; the refused account names a house again in Moje konto', async ({
  browser,
  page,
  request,
}) => {
  const email = `odrzucony.${Date.now()}@tarvo.test`;
  await signUpFor(request, email, 5);

  // A page made by `browser.newPage` has a browser context of its own, so the keyholder's login
  // here does not mix with the account that `page` logs in below.
  const desk = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await logIn(desk, EWA);
  await openDesk(desk);
  const row = desk.getByTestId(`residency-${email}`);
  await row.getByRole('button', { name: 'Odrzuć' }).click();
  // A locator is looked up anew at each use, so this one also serves for the dialog opened the
  // second time.
  const question = desk.getByRole('dialog', { name: 'Odrzucić zgłoszenie?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Zostaw' }).click();
  await expect(question).toBeHidden();
  await expect(row).toBeVisible();

  await row.getByRole('button', { name: 'Odrzuć' }).click();
  await question.getByRole('button', { name: 'Odrzuć' }).click();
  await expect(desk.getByText('Odrzucono zgłoszenie zamieszkania')).toBeVisible();
  await expect(row).toHaveCount(0);
  await desk.close();

  await logIn(page, email, PASSWORD);
  await page.getByRole('button', { name: 'Moje konto' }).first().click();
  const details = page.getByTestId('account-details');
  await expect(details).toContainText('Brak domu studenckiego');
  await page.getByRole('button', { name: 'Wskaż dom studencki' }).click();
  const dialog = page.getByRole('dialog', { name: 'Wskaż dom studencki' });
  const field = dialog.getByLabel('Numer DS');
  // The refused number must leave the dialog open with its message, since the next `fill` replaces
  // 99 in the same field. The first try is sent with Enter and the second with the button, which
  // covers both ways.
  await field.fill('99');
  await field.press('Enter');
  await expect(
    dialog.getByText('Nie ma domu studenckiego o numerze 99.', { exact: false }),
  ).toBeVisible();
  await field.fill('3');
  await dialog.getByRole('button', { name: 'Wyślij zgłoszenie' }).click();
  await expect(dialog).toBeHidden();
  await expect(details).toContainText('DS 3');
  await expect(details).toContainText('Czeka na potwierdzenie');
  await expect(page.getByRole('button', { name: 'Wskaż dom studencki' })).toHaveCount(0);

  // The new request waits at the desk of the house named this time.
  const jan = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // The first request, for DS 5, was handled by the other keyholder; the one for DS 3 has to turn
  // up here.
  await logIn(jan, 'jan.klucznik@tarvo.test');
  await openDesk(jan);
  await expect(jan.getByTestId(`residency-${email}`)).toBeVisible();
  await jan.close();
});

test('a sign-up naming a house that does not exist is refused and says why', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Rejestracja', { exact: true }).click();
  // The login form has fields with the same labels, and the sign-up form's come last in the page.
  const field = (hint: string) => page.getByLabel(hint, { exact: true }).last();
  await field('Imię').fill('Zofia');
  await field('Nazwisko').fill('Bezdomna');
  await field('Email').fill(`ds99.${Date.now()}@tarvo.test`);
  await field('Hasło').fill(PASSWORD);
  await field('Numer DS').fill('99');
  await page.getByRole('checkbox', { name: 'Akceptuję regulamin' }).click();
  await page.getByRole('button', { name: 'DOŁĄCZ' }).click();
  await expect(
    page.getByText('Nie ma domu studenckiego o numerze 99.', { exact: false }),
  ).toBeVisible();
  // Checked after the refusal is visible: before the answer arrives, the success message would be
  // absent in any case.
  await expect(page.getByText('Zarejestrowano pomyślnie')).toHaveCount(0);
});

test("a reservation that has begun keeps the keyholder's confirm and delete", async ({ page }) => {
  await logIn(page, 'jan.klucznik@tarvo.test');
  await openDesk(page);
  const desk = page.getByTestId('keyholder-reservations');
  // Matches by id prefix and by the text of an ended reservation, so the test depends on the data
  // holding one in this keyholder's rooms.
  const begun = desk.locator('[data-testid^="reservation-"]').filter({ hasText: 'Zakończona' });
  await scrollTo(page, desk, begun.first());
  await expect(begun.first().getByRole('button', { name: 'Usuń rezerwację' })).toBeVisible();
  // The button's label depends on whether the reservation is confirmed, and either one will do.
  // The anchors keep longer names from matching.
  await expect(
    begun.first().getByRole('button', { name: /^(Potwierdź rezerwację|Wycofaj potwierdzenie)$/ }),
  ).toBeVisible();
});
