/*
 * Checks how the app's banners pile up, go away and sit on the page. Failures are provoked in two
 * ways: a wrong password, which the API answers, and an ad whose request is aborted in the
 * browser. Banners are looked up inside their live region, so the same words elsewhere on the page
 * do not count. The placement test runs at a narrow and a wide size and compares the banner's box
 * with the tab bar's.
 */
import type { Page } from '@playwright/test';

import { apiUrl, expect, logIn, test } from './fixtures.ts';

const FAILED_LOGIN = 'Nie udało się zalogować!';

async function failLogIn(page: Page) {
  // Works on the login page already open, and `fill` replaces the text of the attempt before, so
  // it can be called repeatedly.
  await page.getByLabel('Email').first().fill('ola.student@tarvo.test');
  await page.getByLabel('Hasło').first().fill('not the password');
  await page.getByRole('button', { name: 'ZALOGUJ' }).click();
}

/** The ad form's last CONTINUE with no answer from the API: the "Niepowodzenie" banner. */
async function showAdFailure(page: Page) {
  // Only the POST is cut off; reading the ads uses the remaining route, so the tab itself still
  // loads.
  await page.route(`${apiUrl()}/ads`, (route) =>
    route.request().method() === 'POST' ? route.abort() : route.fallback(),
  );
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj ogłoszenie' }).click();
  await page.getByRole('button', { name: /(^|\s)Kontakt / }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  const banner = page.getByTestId('banner-live-region').getByText('Niepowodzenie', { exact: true });
  await expect(banner).toBeVisible();
  // The form is untouched, so Escape closes it without a question. The banner has to outlive the
  // form, as callers measure it afterwards.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return banner;
}

test('three failed logins show one banner, and a tap dismisses it', async ({ page }) => {
  const warnings: string[] = [];
  // Attached before the page loads, so warnings from the start are collected too.
  page.on('console', (message) => {
    if (message.text().includes('[Reanimated]')) warnings.push(message.text());
  });
  await page.goto('/');
  const banners = page.getByTestId('banner-live-region').getByText(FAILED_LOGIN);
  for (let i = 0; i < 3; i++) {
    // Awaiting this attempt's own answer keeps the count below from being satisfied merely by the
    // banner of the attempt before.
    const answer = page.waitForResponse((r) => r.url() === `${apiUrl()}/auth/login`);
    await failLogIn(page);
    await answer;
    await expect(banners).toHaveCount(1);
  }
  await banners.click();
  await expect(banners).toHaveCount(0);
  expect(warnings).toEqual([]);
});

for (const [width, height] of [
  [412, 915],
  [1440, 900],
] as const) {
  test(`at ${width} × ${height} a banner stands in the column, above the tab bar, which still answers`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await logIn(page, 'ola.student@tarvo.test');
    const banner = await showAdFailure(page);
    // The banner's own box: the nearest ancestor of its title in the banners' near-black.
    const box = await banner.evaluate((title) => {
      // Climbs from the title until the background matches. If no ancestor has that colour, `at`
      // ends as null and the measuring throws, so a changed banner colour breaks this test.
      let at: Element | null = title;
      while (at && getComputedStyle(at).backgroundColor !== 'rgb(27, 27, 27)') {
        at = at.parentElement;
      }
      const { x, y, width, height } = at!.getBoundingClientRect();
      return { x, y, width, height };
    });
    const bar = (await page.getByRole('tablist').last().boundingBox())!;
    // y grows downwards: the banner's lower edge may touch the bar's upper edge but not pass it.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    // Within the column, whose width the tab bar shows.
    expect(box.x).toBeGreaterThanOrEqual(bar.x);
    expect(box.x + box.width).toBeLessThanOrEqual(bar.x + bar.width);
    // The bar answers while the banner is up.
    await page.getByRole('tab', { name: 'WYDARZENIA', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'WYDARZENIA', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(banner).toBeVisible();
  });
}
