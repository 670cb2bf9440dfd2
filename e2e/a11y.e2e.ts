/*
 * Walks the app's pages in a browser and runs the accessibility scan on them one state at a time,
 * together with checks of keyboard focus. A scan follows a wait for something that belongs to the
 * state under test, so that it judges that state and not the one before it. Tab order is read by
 * pressing the key and collecting names, and confirmation dialogs go through one shared routine
 * that opens, scans and dismisses them. The dialogs are left with Escape, so the demo's ads and
 * reservations are still there afterwards.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectNoSeriousA11yViolations, logIn, test } from './fixtures.ts';

/** The accessible name of what has the focus, or its text when it has none. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // `??` passes on only for null or undefined: an empty aria-label is returned as it is, and an
    // input without one gives '', since its value is not part of innerText.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.innerText?.trim() ?? '';
  });

/** The names of the next `count` stops of the Tab key. */
async function tabStops(page: Page, count: number) {
  // Counting starts from wherever the focus is, so a caller that needs a known start has to set
  // the focus first. Duplicates are kept and the order is that of the key presses.
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/**
 * A dialog opened by `opener`: axe finds nothing serious, Tab and Shift+Tab keep the focus
 * inside, Escape closes it and the focus returns to the opener.
 */
async function checkDialog(page: Page, opener: Locator, dialog: Locator, name: string) {
  // The dialog is opened from the keyboard with the focus on the opener, which gives the last
  // assertion a definite place for the focus to return to.
  await opener.focus();
  await opener.press('Enter');
  await expect(dialog).toBeVisible();
  await expectNoSeriousA11yViolations(page, name);
  // Three steps forward and four back end one stop behind the start, so the run also tries the
  // edge before the control that had the focus first.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Asked after each key, so a focus that leaves and comes back is still caught. `contains` is
    // also true for the box itself, so focus on the dialog's container counts as inside.
    expect(
      await dialog.evaluate((box) => box.contains(document.activeElement)),
      `${key} stays in ${name}`,
    ).toBe(true);
  }
  // Escape answers the question with no, so whatever the opener would delete or cancel stays, and
  // the opener is still there to take the focus back.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
}

test('the login and sign-up pages pass axe, and Tab never enters the page not shown', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveText(['Logowanie', 'Rejestracja']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousA11yViolations(page, 'the login page');
  // Eight stops are collected from the freshly loaded page. `arrayContaining` asks for the three
  // names in any order and lets other stops stand between them; the check after it is the one that
  // fails if Tab reaches the sign-up fields.
  const loginStops = await tabStops(page, 8);
  expect(loginStops).toEqual(expect.arrayContaining(['Email', 'Hasło', 'ZALOGUJ']));
  expect(loginStops).not.toContain('Imię');

  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'DOŁĄCZ' })).toBeVisible();
  // A role query skips elements hidden from assistive technology, so a count of zero means the
  // login button is not exposed, even if its page is still in the DOM.
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the sign-up page');
  // Sets the starting point for the nine stops explicitly, whatever the click and the scan did to
  // the focus.
  await tabs.nth(1).focus();
  const signUpStops = await tabStops(page, 9);
  expect(signUpStops).toEqual(expect.arrayContaining(['Imię', 'Numer DS', 'DOŁĄCZ']));
  expect(signUpStops).not.toContain('ZALOGUJ');
  expect(signUpStops).not.toContain('Zapomniałeś hasła?');
});

test('the focus ring shows on controls and inside the white login inputs', async ({ page }) => {
  await page.goto('/');
  // Both the login and the sign-up page have an Email field; the first one is the login's.
  const email = page.getByLabel('Email').first();
  await email.focus();
  // `toHaveCSS` compares computed values, so the colour has to be written in the rgb() form.
  await expect(email).toHaveCSS('outline-style', 'solid');
  await expect(email).toHaveCSS('outline-color', 'rgb(174, 234, 0)');
  // Two presses lead from Email past a single stop to the button. A new focusable control between
  // the fields and the button would break this count.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toHaveCSS('outline-width', '3px');
});

test('the events, their details and the ads with their details pass axe', async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  // The list's first header is awaited so that the scan sees loaded events.
  await expect(page.getByTestId('item-header-0')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the events tab');
  await page.getByTestId('item-header-0').click();
  await expect(page.getByTestId('sliver-title')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'an event');
  await page.getByRole('button', { name: 'Wstecz' }).click();

  // Without `exact` the name would match as a case-insensitive substring, and "Moje ogłoszenia"
  // would fit as well.
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await expect(page.getByTestId('ad-header-0')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the ads tab');
  await page.getByTestId('ad-header-0').click();
  await expect(page.getByTestId('sliver-title')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'an ad');
  await page.getByRole('button', { name: 'Wstecz' }).click();

  await page.getByRole('tab', { name: 'Moje ogłoszenia' }).click();
  await expect(page.getByTestId('my-ads')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'Moje ogłoszenia');
  // The demo gives Anna ads of her own.
  const own = page.getByTestId('my-ads').getByTestId('my-ad-0');
  await expect(own).toBeVisible();
  // Runs last in this test and removes nothing, so the ad is still there for other tests that log
  // in as Anna.
  await checkDialog(
    page,
    own.getByRole('button', { name: 'Usuń', exact: true }),
    page.getByRole('dialog', { name: 'Usunąć ogłoszenie?' }),
    'Usunąć ogłoszenie?',
  );
});

test("the ad form's dialog and steps pass axe", async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj ogłoszenie' }).click();
  // On each step a control of that step is awaited before the scan; CONTINUE has the same name
  // throughout and could not show that the step has changed.
  await expect(page.getByLabel('Tytuł ogłoszenia')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the ad form: title');
  await page.getByLabel('Tytuł ogłoszenia').fill('Lampka biurkowa');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByRole('button', { name: 'Wybierz z galerii' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the ad form: photo');
  // The photo step is left without a picture, so this walk uploads nothing.
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByLabel('Miasto')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the ad form: address');
  await page.getByLabel('Miasto').fill('Kraków');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByLabel('Cena')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the ad form: price');
  await page.getByLabel('Cena').fill('10');
  await page.getByLabel('Opis', { exact: true }).fill('Sprawna.');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Dom studencki')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the ad form: scope');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByLabel('Kontakt', { exact: true })).toBeVisible();
  // Ends before CONTINUE is pressed on the contact step, which is the press that would post the
  // ad.
  await expectNoSeriousA11yViolations(page, 'the ad form: contact');
});

test('the rooms, a room with its reservation form, the date picker and own reservations pass axe', async ({
  page,
}) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  // Being in the viewport is stricter than being visible: an element placed off-screen can still
  // count as visible to Playwright.
  await expect(page.getByTestId('room-header-0')).toBeInViewport();
  await expectNoSeriousA11yViolations(page, 'the rooms tab');
  await page.getByTestId('room-header-0').click();
  await expect(page.getByText('Rezerwuj')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'a room and its reservation form');
  const datePicker = page.getByRole('button', { name: 'Data rezerwacji' });
  await datePicker.click();
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the date picker');
  // Leaves the picker without saving, so no date is chosen. Its save button has to be gone before
  // "Wstecz" is pressed on the room beneath.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeHidden();
  await page.getByRole('button', { name: 'Wstecz' }).click();

  await page.getByRole('tab', { name: 'Moje rezerwacje', exact: true }).click();
  const mine = page.getByTestId('own-reservations');
  // `first` is needed because several reservations may carry a button of this name, and an action
  // on a locator with more than one match fails.
  const cancel = mine.getByRole('button', { name: 'Anuluj rezerwację' }).first();
  await expect(cancel).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'Moje rezerwacje');
  // The locator is looked up again at each use. As the question is dismissed, the first button
  // still belongs to the same reservation when the focus is checked at the end.
  await checkDialog(
    page,
    cancel,
    page.getByRole('dialog', { name: 'Anulować rezerwację?' }),
    'Anulować rezerwację?',
  );
  await checkDialog(
    page,
    page.getByRole('button', { name: 'Subskrybuj kalendarz' }),
    page.getByRole('dialog', { name: 'Subskrybuj kalendarz' }),
    'Subskrybuj kalendarz',
  );
});

test("the keyholder's reservations and the question before deleting one pass axe", async ({
  page,
}) => {
  // This view needs an account that looks after rooms, hence a different login from the tests
  // above.
  await logIn(page, 'jan.klucznik@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await expect(page.getByTestId('room-header-0')).toBeInViewport();
  await page.getByRole('tab', { name: 'Rezerwacje moich pokoi', exact: true }).click();
  const desk = page.getByTestId('keyholder-reservations');
  const remove = desk.getByRole('button', { name: 'Usuń rezerwację' }).first();
  await expect(remove).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'Rezerwacje moich pokoi');
  await checkDialog(
    page,
    remove,
    page.getByRole('dialog', { name: 'Usunąć rezerwację?' }),
    'Usunąć rezerwację?',
  );
});
