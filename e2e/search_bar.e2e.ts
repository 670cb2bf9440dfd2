/*
 * Checks how the search bar shares the screen with the list of events: it stays near the top,
 * leaves on the way down, and returns on a small scroll up or on focus. Each test starts logged in
 * with the first card in view, since beforeEach also covers the nested group. Tests that scroll
 * first wait for proof that the list has moved, because a bar that has not reacted yet would
 * otherwise look right.
 */
import type { Page } from '@playwright/test';

import { expect, logIn, test } from './fixtures.ts';

// Anna lands on the events, 25 of them: three pages of the list.
test.beforeEach(async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByTestId('item-header-0')).toBeInViewport();
});

/**
 * Looked up afresh at each use, so one helper serves for position, typing and focus.
 */
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Szukaj' }).first();

test('the first card starts below the bar, and near the top the bar stays', async ({ page }) => {
  const bar = (await searchBox(page).boundingBox())!;
  const card = (await page.getByTestId('item-header-0').boundingBox())!;
  expect(card.y).toBeGreaterThanOrEqual(bar.y + bar.height);

  // Less than the bar's height down: it settles back in full over the first card.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 40);
  // Waits until the card has risen by more than 30 of the 40 pixels: one that began at 160 must
  // get above 130. Without this the next check could pass before the list moved.
  await expect
    .poll(async () => (await page.getByTestId('item-header-0').boundingBox())!.y)
    .toBeLessThan(card.y - 30);
  await expect(searchBox(page)).toBeInViewport({ ratio: 1 });
});

test('the bar leaves with the content and comes back at once when scrolled up', async ({
  page,
}) => {
  await page.mouse.move(200, 500);
  // The list grows as its end is reached, so the turns repeat until the last of the 25 events,
  // index 24, is in view.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(page.getByTestId('item-header-24')).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await expect(searchBox(page)).not.toBeInViewport();
  await expect(page.getByRole('button', { name: 'Wyloguj' })).not.toBeInViewport();

  // A little way back up, far less than the bar's height, and far from the top of the list.
  await page.mouse.wheel(0, -20);
  await expect(searchBox(page)).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: 'Wyloguj' })).toBeInViewport({ ratio: 1 });
  // Shows that the bar came back in the middle of the list and not because the list had returned
  // to its top.
  await expect(page.getByTestId('item-header-0')).not.toBeInViewport();

  await searchBox(page).fill('karaoke');
  await searchBox(page).press('Enter');
  await expect(page.getByTestId('item-header-0')).toContainText('Karaoke');
  await page.getByRole('button', { name: 'Wyloguj' }).click();
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
});

test('a hidden bar comes back when focus reaches it', async ({ page }) => {
  await page.mouse.move(200, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(searchBox(page)).not.toBeInViewport({ timeout: 1000 });
  }).toPass();
  await searchBox(page).focus();
  await expect(searchBox(page)).toBeInViewport({ ratio: 1 });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the search icon stays inside the search box', async ({ page }) => {
    // The box drawn around the input is its parent element, and the icon has to fit between that
    // element's left and right edges.
    const box = (await searchBox(page).locator('..').boundingBox())!;
    const icon = (await page.getByRole('button', { name: 'Odśwież listę' }).boundingBox())!;
    expect(icon.x).toBeGreaterThanOrEqual(box.x);
    expect(icon.x + icon.width).toBeLessThanOrEqual(box.x + box.width);
  });
});
