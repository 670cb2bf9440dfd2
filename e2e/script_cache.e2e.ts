import { expect, test } from './fixtures.ts';

test.use({ serviceWorkers: 'allow' });

test('a second visit runs the scripts and fonts kept by the service worker and asks the API afresh', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A stored token, refused or not, makes the next start check it.
  await page.evaluate(() => localStorage.setItem('jwtToken', 'refused.token.x'));

  const again = await context.newPage();
  const fromWorker = new Map<string, boolean>();
  again.on('response', (response) =>
    fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker()),
  );
  await again.goto('/');
  await expect(again.getByRole('button', { name: 'ZALOGUJ' })).toBeVisible();

  const kept = [...fromWorker].filter(([path]) => /\.(js|woff2)$/.test(path));
  expect(kept.map(([path]) => path)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^\/_expo\/static\/js\/web\/index-/)]),
  );
  expect(kept.filter(([, served]) => !served)).toEqual([]);
  // The page itself and the token check are never answered from the worker's cache.
  expect(fromWorker.get('/')).toBe(false);
  expect(fromWorker.get('/api/auth/verify')).toBe(false);
});
