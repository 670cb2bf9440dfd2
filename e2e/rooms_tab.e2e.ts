/*
 * Checks the pager of the rooms tab: that its lists scroll and load further, that its pages fill
 * its height, and that its titles follow the page shown. The layout tests run once for each of
 * three screen sizes, the title tests once for a resident and once for a keyholder. All start from
 * the rooms list in view and use the mouse wheel where a user would scroll or swipe.
 */
import type { Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures.ts';

async function openRooms(page: Page, email: string) {
  await logIn(page, email);
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await expect(page.getByTestId('room-header-0')).toBeInViewport();
}

/** Points the mouse at the middle of the pager, where wheel turns reach the page shown. */
async function overPager(page: Page) {
  const box = (await page.getByTestId('rooms-pages').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** The pager's height, and the heights of the page holding `card` and of that page's ground. */
function heights(page: Page, card: string) {
  // The function runs in the browser and can't see this file's variables, so the test id is passed
  // as its argument. The holder is the pager's page that contains the card; a card in none of them
  // makes the read throw.
  return page.evaluate((testId) => {
    const pager = document.querySelector('[data-testid="rooms-pages"]')!;
    const shown = document.querySelector(`[data-testid="${testId}"]`)!;
    const holder = [...pager.firstElementChild!.children].find((child) => child.contains(shown))!;
    return {
      pager: pager.clientHeight,
      page: holder.getBoundingClientRect().height,
      ground: holder.firstElementChild!.getBoundingClientRect().height,
    };
  }, card);
}

const sizes = [
  { name: 'phone', use: { viewport: { width: 412, height: 915 } } },
  { name: 'small phone', use: { viewport: { width: 320, height: 640 } } },
  {
    name: 'desktop',
    use: {
      viewport: { width: 1440, height: 900 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    },
  },
];

for (const size of sizes) {
  test.describe(`on a ${size.name}`, () => {
    // Applies to this size's group only. The desktop entry also turns off the mobile and touch
    // settings, which a phone profile would otherwise bring along.
    test.use(size.use);

    test('the rooms list scrolls to its end and loads its second page', async ({ page }) => {
      await openRooms(page, 'anna.nowak@tarvo.test');
      // Cards count from 0, so this is the eleventh. Its absence now is what makes its presence
      // later a proof of loading.
      await expect(page.getByTestId('room-header-10')).not.toBeAttached();
      await overPager(page);
      // The turn is repeated because the list grows as it loads: one turn may stop at the old end,
      // before the second page is there.
      await expect(async () => {
        await page.mouse.wheel(0, 2000);
        await expect(page.getByTestId('room-header-11')).toBeInViewport({ timeout: 1000 });
      }).toPass();
      await expect(page.getByTestId('room-header-10')).toBeAttached();
    });

    test('every page of the pager is as tall as the pager', async ({ page }) => {
      await openRooms(page, 'anna.nowak@tarvo.test');
      // The pages beside the one shown are laid out too, so each can be measured from here.
      await expect(page.getByTestId('reservation-0')).toBeAttached();
      for (const card of ['reservation-0', 'room-header-0']) {
        const measured = await heights(page, card);
        // With 0 digits the two may differ by less than half a pixel: 700.4 against 700 passes,
        // 701 doesn't.
        expect(measured.page).toBeCloseTo(measured.pager, 0);
        expect(measured.ground).toBeCloseTo(measured.pager, 0);
      }
    });
  });
}

test.describe('page titles over the pager', () => {
  // The app's main tabs have the tab role too, so the titles are sought in the one tab list that
  // holds "Moje rezerwacje".
  const titles = (page: Page) => page.getByRole('tablist').filter({ hasText: 'Moje rezerwacje' });
  const title = (page: Page, name: string) => titles(page).getByRole('tab', { name, exact: true });

  test('a resident: the rooms are marked, a tap and a swipe move between the pages', async ({
    page,
  }) => {
    await openRooms(page, 'anna.nowak@tarvo.test');
    // Given a list, this checks the number and the order of the titles as well as their text.
    await expect(titles(page).getByRole('tab')).toHaveText(['Pokoje', 'Moje rezerwacje']);
    await expect(title(page, 'Pokoje')).toHaveAttribute('aria-selected', 'true');
    await expect(title(page, 'Moje rezerwacje')).toHaveAttribute('aria-selected', 'false');

    await title(page, 'Moje rezerwacje').click();
    await expect(page.getByTestId('reservation-0').first()).toBeInViewport();
    await expect(page.getByTestId('room-header-0')).not.toBeInViewport();
    await expect(title(page, 'Moje rezerwacje')).toHaveAttribute('aria-selected', 'true');
    await expect(title(page, 'Pokoje')).toHaveAttribute('aria-selected', 'false');

    // A sideways swipe, as a trackpad gives it, takes the mark back to the rooms.
    await overPager(page);
    // A turn too many does no harm, since the rooms are a resident's first page and nothing lies
    // to their left.
    await expect(async () => {
      await page.mouse.wheel(-600, 0);
      await expect(page.getByTestId('room-header-0')).toBeInViewport({ timeout: 2000 });
    }).toPass();
    await expect(title(page, 'Pokoje')).toHaveAttribute('aria-selected', 'true');
    await expect(title(page, 'Moje rezerwacje')).toHaveAttribute('aria-selected', 'false');
  });

  test('a keyholder: the desk comes first, the rooms marked at the start', async ({ page }) => {
    await openRooms(page, 'jan.klucznik@tarvo.test');
    await expect(titles(page).getByRole('tab')).toHaveText([
      'Rezerwacje moich pokoi',
      'Pokoje',
      'Moje rezerwacje',
    ]);
    // The rooms are the second of three pages here, so the pager must not simply open on its
    // first.
    await expect(title(page, 'Pokoje')).toHaveAttribute('aria-selected', 'true');
    await title(page, 'Rezerwacje moich pokoi').click();
    // The desk's head (reports, new residents) may come before its first card.
    await expect(page.getByTestId('keyholder-reservations')).toBeInViewport({ ratio: 0.5 });
    await expect(title(page, 'Rezerwacje moich pokoi')).toHaveAttribute('aria-selected', 'true');
  });
});
