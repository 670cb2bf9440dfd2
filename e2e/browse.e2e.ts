/*
 * Browses the lists as a logged-in user: which tabs a role gets, how a list grows on scrolling,
 * and what a search sends and shows. The resident's tests share one login step that waits for the
 * tabs; the student logs in separately because the tabs differ. Cards are numbered from 0 in their
 * test ids, so the presence of one number and the absence of another tells how many are loaded.
 */
import { expect, logIn, test } from './fixtures.ts';

test.describe('as a resident', () => {
  test.beforeEach(async ({ page }) => {
    await logIn(page, 'anna.nowak@tarvo.test');
    // Waiting here keeps the tests from acting before the login has finished.
    await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
  });

  test('three tabs, events selected, and the rooms list with pictures', async ({ page }) => {
    await expect(page.getByRole('tab')).toHaveCount(3);
    await expect(page.getByRole('tab', { name: 'WYDARZENIA' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: 'POKOJE' }).click();
    await expect(page.getByText('Sala nauki 1').first()).toBeVisible();
    await expect(page.getByText('DS 3').first()).toBeVisible();
    // The avatar's picture is fetched with the token and shown.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images].some((image) => image.complete && image.naturalWidth > 0),
        ),
      )
      .toBe(true);
  });

  test('scrolling the ads to the end loads the next ten', async ({ page }) => {
    await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
    // Card 9 without card 10 means that exactly the first ten are loaded.
    await expect(page.getByTestId('ad-header-9')).toBeAttached();
    await expect(page.getByTestId('ad-header-10')).not.toBeAttached();
    // One turn of the wheel may come too early to load more, so the whole block is repeated. The
    // short inner timeout ends a failed try after a second and lets the wheel turn again.
    await expect(async () => {
      // The wheel scrolls whatever lies under the pointer, so the pointer is put over the list
      // first.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 5000);
      await expect(page.getByTestId('ad-header-19')).toBeAttached({ timeout: 1000 });
    }).toPass();
  });

  test('a search narrows the events and the empty search brings them back', async ({ page }) => {
    const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
    await search.fill('karaoke');
    await search.press('Enter');
    await expect(page.getByTestId('item-header-0')).toContainText('Karaoke');
    // No card 2 means at most two events match.
    await expect(page.getByTestId('item-header-2')).not.toBeAttached();
    await search.fill('');
    // The empty search goes through the button, where the first one used Enter, so both ways of
    // sending are covered.
    await page.getByRole('button', { name: 'Szukaj', exact: true }).click();
    await expect(page.getByTestId('item-header-5')).toBeAttached();
  });

  test('a search with Polish letters, spaces and "&" reaches the API as one value', async ({
    page,
  }) => {
    const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
    await search.fill(' Żółw & co ');
    // The leading space, sent as %20, tells this request from the list's loads with an empty
    // query.
    const request = page.waitForRequest((r) => r.url().includes('/events?query=%20'));
    await search.press('Enter');
    const url = new URL((await request).url());
    expect(url.searchParams.get('query')).toBe(' Żółw & co ');
    // An unescaped & would end the query early and add a key of its own, which this list of keys
    // would show.
    expect([...url.searchParams.keys()]).toEqual(['query', 'size', 'page']);
    await expect(page.getByText('Brak dostępnych wydarzeń')).toBeVisible();
  });

  test('the logout icon returns to the login page, and a reload stays there', async ({ page }) => {
    await page.getByRole('button', { name: 'Wyloguj' }).click();
    await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  });
});

test('a student has two tabs, ads selected', async ({ page }) => {
  await logIn(page, 'ola.student@tarvo.test');
  await expect(page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The bottom bar's tabs; the ads tab's own page titles are tabs of another list.
  const bar = page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'WYDARZENIA', exact: true }) });
  await expect(bar.getByRole('tab')).toHaveCount(2);
});
