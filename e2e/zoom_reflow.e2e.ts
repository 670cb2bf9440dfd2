/*
 * Checks that the pages stay readable and usable in a very narrow viewport. One helper reaches a
 * target by turning the mouse wheel, as a user would, and the other measures boxes for overlap and
 * for clipped content. The journeys go from the login and sign-up pages to the tabs, titles and
 * cards behind the login. The last one first signs up an account through the API, so that the
 * keyholder has a request to show.
 */
import type { Locator, Page } from '@playwright/test';

import { apiUrl, expect, logIn, test } from './fixtures.ts';

// The 412-wide phone layout at 200 % zoom.
test.use({ viewport: { width: 206, height: 457 } });

/** Turns the wheel over `over` until `target` lies wholly in sight. */
async function wheelTo(page: Page, over: Locator, target: Locator) {
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of an
  // element inside the area to scroll.
  const box = (await over.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The whole block is retried, each time 300 px further down: a target ending 700 px below the
  // view takes three turns. It must fit the viewport, or a ratio of 1 is never reached.
  await expect(async () => {
    await page.mouse.wheel(0, 300);
    await expect(target).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass();
}

/** Neither box lies over the other, and each text inside shows whole. */
async function expectApartAndWhole(items: Locator[]) {
  const boxes = await Promise.all(items.map(async (item) => (await item.boundingBox())!));
  // Compares each pair once: three items give 0-1, 0-2 and 1-2. A single item has no pair, so only
  // the clipping check below applies to it.
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // The comparisons are strict, so boxes that merely touch count as apart: with one spanning 0
      // to 100 and the next starting at 100, 100 < 100 is false.
      const overlap =
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      expect(overlap, `${JSON.stringify(a)} over ${JSON.stringify(b)}`).toBe(false);
    }),
  );
  for (const item of items) {
    // Content counts as cut when it is wider than its box and the overflow is hidden. One pixel is
    // allowed for rounding: in an 80 px box, 81 passes and 82 is cut.
    const cut = await item.evaluate((element) =>
      [element, ...element.querySelectorAll('*')].some(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX === 'hidden',
      ),
    );
    expect(cut, `${await item.textContent()} is cut`).toBe(false);
  }
}

test('the login page fits the zoomed column and logs in from "ZALOGUJ"', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('tablist').first().getByRole('tab');
  await expectApartAndWhole([tabs.nth(0), tabs.nth(1)]);
  const logInButton = page.getByRole('button', { name: 'ZALOGUJ' });
  await page.getByLabel('Email').first().fill('anna.nowak@tarvo.test');
  await page.getByLabel('Hasło').first().fill('tarvo-demo');
  // A click would scroll the button into view by itself; wheeling there first proves that a user
  // can reach it.
  await wheelTo(page, page.getByLabel('Email').first(), logInButton);
  await logInButton.click();
  await expect(page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true })).toBeVisible();
});

test('the sign-up page lies wholly in the column, the login page wholly out of it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Rejestracja' }).click();
  const pages = page.getByTestId('login-pages').locator(':scope > div > div');
  await expect(pages.nth(1)).toBeInViewport({ ratio: 1 });
  // Without a ratio, the smallest visible part counts as in the viewport, so even a sliver of the
  // login page fails this.
  await expect(pages.nth(0)).not.toBeInViewport();
  // Nothing of the form sticks out past the column's right edge.
  const overflow = await pages
    .nth(1)
    .evaluate((element) => element.scrollWidth - element.clientWidth);
  expect(overflow).toBeLessThanOrEqual(1);
  await wheelTo(page, page.getByLabel('Imię'), page.getByRole('button', { name: 'DOŁĄCZ' }));
});

test('the tab bar, the page titles and the cards show whole words, none over another', async ({
  page,
}) => {
  await logIn(page, 'jan.klucznik@tarvo.test');
  const bar = page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'OGŁOSZENIA' }) });
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  // The labels of the tabs not shown, "WYDARZENIA" and "OGŁOSZENIA".
  await expectApartAndWhole([
    bar.getByText('WYDARZENIA', { exact: true }),
    bar.getByText('OGŁOSZENIA', { exact: true }),
  ]);
  const titles = page.getByRole('tablist').filter({ hasText: 'Moje rezerwacje' });
  await expect(titles.getByRole('tab', { name: 'Pokoje', exact: true })).toBeInViewport({
    ratio: 0.99,
  });
  // `all()` does not wait for elements, so the expectation above must first have seen the titles
  // rendered.
  await expectApartAndWhole(await titles.getByRole('tab').all());
  // A card's title keeps its words, not one letter.
  const title = page.getByTestId('room-header-0').getByText(/\w/).first();
  await expect(title).toBeInViewport();
  const width = (await title.boundingBox())!.width;
  expect(width).toBeGreaterThan(100);
  await titles.getByRole('tab', { name: 'Moje rezerwacje', exact: true }).click();
  await expect(titles.getByRole('tab', { name: 'Moje rezerwacje', exact: true })).toBeInViewport({
    ratio: 0.99,
  });
});

test("reservation cards and the keyholder's requests show every value, inside the column", async ({
  page,
  request,
}) => {
  // The process id and the time keep the address unique across runs and workers; it also picks out
  // this applicant's row below.
  const email = `zoom.${process.pid}.${Date.now()}@tarvo.test`;
  const signUp = await request.post(`${apiUrl()}/auth/signup`, {
    data: {
      termsAccepted: true,
      password: 'tarvo-zoom-haslo',
      email,
      firstName: 'Zuzanna',
      lastName: 'Zoomowa',
      indexNumber: null,
      // "Numer DS" 3, the keyholder's house.
      studentHouse: 2,
    },
  });
  expect(signUp.status()).toBe(201);
  await logIn(page, 'jan.klucznik@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  const titles = page.getByRole('tablist').filter({ hasText: 'Moje rezerwacje' });

  await titles.getByRole('tab', { name: 'Moje rezerwacje', exact: true }).click();
  // Both reservation lists use the test id `reservation-0`, so the card is looked up inside its
  // own list.
  const own = page.getByTestId('own-reservations').getByTestId('reservation-0');
  await expect(own).toBeInViewport();
  await expectApartAndWhole([own]);

  await titles.getByRole('tab', { name: 'Rezerwacje moich pokoi', exact: true }).click();
  const desk = page.getByTestId('keyholder-reservations');
  const applicant = desk.getByTestId(`residency-${email}`);
  // Other journeys add requests and bookings to this house meanwhile: placed into view, not
  // wheeled to (the scrolling itself is the small screens' journey).
  await applicant.getByRole('button', { name: 'Odrzuć' }).scrollIntoViewIfNeeded();
  // Boxes are relative to the viewport, so the row is measured after the scroll, in the same
  // position as its buttons.
  const row = (await applicant.boundingBox())!;
  for (const name of ['Potwierdź', 'Odrzuć']) {
    const button = (await applicant.getByRole('button', { name }).boundingBox())!;
    expect(button.x + button.width, name).toBeLessThanOrEqual(row.x + row.width);
  }
  const card = desk.getByTestId('reservation-0');
  await card.scrollIntoViewIfNeeded();
  await expectApartAndWhole([card]);
});
