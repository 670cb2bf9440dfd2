/*
 * Checks that on small phones everything can be reached by scrolling: the login and sign-up forms,
 * the last control on each page of the two pagers, and room names in full. The forms are wheeled
 * until a named control is in sight. The pagers are wheeled until their lists stop growing, and
 * the lowest control found is marked in the DOM so that a test can tap it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures.ts';

/** Turns the wheel over `over` until `target` lies wholly in sight, as a user would. */
async function wheelTo(page: Page, over: Locator, target: Locator) {
  // Measured once: the pointer stays at this spot while the content moves under it. The wheel
  // turns only downwards, so targets must be asked for from top to bottom.
  const box = (await over.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(target).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass();
}

/** The page holders of the pager `testId`, in order. */
const holder = (page: Page, testId: string, index: number) =>
  page.getByTestId(testId).locator(':scope > div > div').nth(index);

/**
 * Scrolls the page `index` of a pager by wheel to its very end, its list's later pages
 * included, and marks its last control; gives that control.
 */
async function lastControlOf(page: Page, testId: string, index: number): Promise<Locator> {
  const shown = holder(page, testId, index);
  // Settled first: a wheel turn during the sideways scroll would stop it between the pages.
  await expect(async () => {
    const box = (await shown.boundingBox())!;
    // The page shown is the one whose left edge is at the left of the window, within a pixel.
    expect(Math.abs(box.x)).toBeLessThan(1);
  }).toPass();
  const box = (await shown.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // No height is negative, so the first pass can never count as settled.
  let lastHeight = -1;
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    // If a list is 1000 high at its end and then grows to 1600, the heights differ and the wheel
    // turns again; only a second 1600 at the end settles it.
    const { atEnd, height } = await shown.evaluate((element) => {
      // The list's scroller: the one that scrolls furthest.
      const scroller = [element, ...element.querySelectorAll('*')]
        .filter((node) => ['auto', 'scroll'].includes(getComputedStyle(node).overflowY))
        .sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))[0];
      // A page that fits needs no scrolling; its height of 0 settles on the second pass.
      if (!scroller) return { atEnd: true, height: 0 };
      return {
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
        height: scroller.scrollHeight,
      };
    });
    // At the end twice with nothing added in between: no later page is coming.
    const settled = atEnd && height === lastHeight;
    // Stored before the check, because a failed check throws and the next pass needs this height
    // to compare with.
    lastHeight = height;
    expect(settled).toBe(true);
  }).toPass({ intervals: [300] });
  await shown.evaluate((element) => {
    // Controls without height or inside a hidden part can't be tapped and are left out. The rest
    // are sorted by their lower edge, so the last is the lowest on the page, whatever its place in
    // the DOM.
    const controls = [
      ...element.querySelectorAll(
        '[role="button"], [role="link"], a[href], input, button, [tabindex="0"]',
      ),
    ]
      .filter(
        (node) => node.getBoundingClientRect().height > 0 && !node.closest('[aria-hidden="true"]'),
      )
      .sort((a, b) => a.getBoundingClientRect().bottom - b.getBoundingClientRect().bottom);
    // The document keeps one mark at a time; with two, the locator below would match both and a
    // click on it would fail.
    document.querySelector('[data-last-control]')?.removeAttribute('data-last-control');
    controls.at(-1)?.setAttribute('data-last-control', '');
  });
  // The locator is looked up anew at each use, so one from an earlier call points to the newest
  // mark. Use it before calling this again.
  return page.locator('[data-last-control]');
}

const smallPhones = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 375, height: 667 },
];

for (const viewport of smallPhones) {
  test.describe(`the login page at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the sign-up form scrolls to its last field, "DOŁĄCZ" and the privacy link, and signs up', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'Rejestracja' }).click();
      const form = page.getByLabel('Imię');
      await expect(form).toBeInViewport();
      await page.getByLabel('Imię').fill('Zenon');
      await page.getByLabel('Nazwisko').fill('Mały');
      // The width keeps the three sizes apart even if they run in the same millisecond. The first
      // "Email" belongs to the login form, the second to this one.
      await page.getByLabel('Email').nth(1).fill(`maly.${viewport.width}.${Date.now()}@tarvo.test`);
      await page.getByLabel('Hasło').nth(1).fill('bardzo tajne');
      await wheelTo(page, form, page.getByLabel('Numer DS'));
      await page.getByLabel('Numer DS').fill('3');
      await wheelTo(page, form, page.getByRole('button', { name: 'DOŁĄCZ' }));
      await wheelTo(page, form, page.getByRole('link', { name: 'Polityka prywatności' }));
      // The wheel has gone on to the link by now; the click itself scrolls the checkbox back into
      // view if needed.
      await page.getByRole('checkbox', { name: 'Akceptuję regulamin' }).click();
      await page.getByRole('button', { name: 'DOŁĄCZ' }).click();
      await expect(page.getByText('Zarejestrowano pomyślnie')).toBeVisible();
    });

    test('the login form scrolls to "Zapomniałeś hasła?", which opens its dialog', async ({
      page,
    }) => {
      await page.goto('/');
      const forgot = page.getByRole('button', { name: 'Zapomniałeś hasła?' });
      await wheelTo(page, page.getByLabel('Email').first(), forgot);
      await forgot.click();
      await expect(page.getByTestId('password-reset-dialog')).toBeVisible();
    });
  });
}

test.describe('the pagers at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('each page of the rooms tab scrolls to its last control, which takes a tap', async ({
    page,
  }) => {
    await logIn(page, 'jan.klucznik@tarvo.test');
    await page.getByRole('tab', { name: 'POKOJE' }).click();
    await expect(page.getByTestId('room-header-0')).toBeInViewport();
    const titles = page.getByRole('tablist').filter({ hasText: 'Moje rezerwacje' });
    for (const [index, title] of [
      'Rezerwacje moich pokoi',
      'Moje rezerwacje',
      'Pokoje',
    ].entries()) {
      // Visited in this order so that the rooms list, whose last card opens a page, comes last.
      const at = ['Rezerwacje moich pokoi', 'Pokoje', 'Moje rezerwacje'].indexOf(title);
      await titles.getByRole('tab', { name: title, exact: true }).click();
      await expect(titles.getByRole('tab', { name: title, exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const last = await lastControlOf(page, 'rooms-pages', at);
      await expect(last).toBeInViewport({ ratio: 1 });
      // A trial tap: the control is there to be hit, nothing above it, and nothing is changed.
      if (index < 2) await last.click({ trial: true });
      else {
        // A real click, as it leaves the tab; nothing is visited after it.
        await last.click();
        await expect(page.getByTestId('room-rules')).toBeVisible();
      }
    }
  });

  test('each page of the ads tab scrolls to its last control, which takes a tap', async ({
    page,
  }) => {
    await logIn(page, 'anna.nowak@tarvo.test');
    await page.getByRole('tab', { name: 'OGŁOSZENIA' }).click();
    const titles = page.getByRole('tablist').filter({ hasText: 'Moje ogłoszenia' });
    await titles.getByRole('tab', { name: 'Moje ogłoszenia', exact: true }).click();
    // The user's own ads are the second page and get only a trial tap, which leaves the pager open
    // for the next step.
    await (await lastControlOf(page, 'ads-pages', 1)).click({ trial: true });
    await titles.getByRole('tab', { name: 'Ogłoszenia', exact: true }).click();
    const last = await lastControlOf(page, 'ads-pages', 0);
    await expect(last).toBeInViewport({ ratio: 1 });
    await last.click();
    // The main tabs going out of sight show that the tap opened something over them.
    await expect(page.getByRole('tab', { name: 'OGŁOSZENIA' })).not.toBeInViewport();
  });

  test('a room’s name wraps to a second line rather than being cut', async ({ page }) => {
    await logIn(page, 'anna.nowak@tarvo.test');
    await page.getByRole('tab', { name: 'POKOJE' }).click();
    for (const name of ['Sala nauki 1', 'Sala nauki 2']) {
      const title = page.getByText(name, { exact: true }).first();
      await wheelTo(page, page.getByTestId('room-header-0'), title);
      // Too wide means cut within a line, too high means a line is missing. One pixel is allowed
      // for rounding.
      const cut = await title.evaluate(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1,
      );
      expect(cut, `${name} is cut`).toBe(false);
    }
  });
});
