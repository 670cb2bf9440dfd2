/*
 * Calls the API with fetch from inside the app's page, so that the browser itself applies the
 * cross-origin rules to the login and the rooms list.
 */
import { expect, test } from './fixtures.ts';

// The contract as the browser meets it: CORS from the app's origin, login, a token call.
test('the app origin may log in and list with the token', async ({ page }) => {
  await page.goto('/');
  const api = process.env.TARVO_E2E_API_URL!;
  const result = await page.evaluate(async (base) => {
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Device-info': 'Web, e2e' },
      body: JSON.stringify({ email: 'anna.nowak@tarvo.test', password: 'tarvo-demo' }),
    });
    const body = await login.text();
    // The cut takes off the 13 characters of {"jwtToken":" and the closing "}, so it holds only
    // for a compact body with that single member.
    const token = body.slice(13, body.length - 2);
    const rooms = await fetch(`${base}/rooms?query=&size=10&page=0`, {
      headers: {
        Authorization: `Bearer ${token}`,
        'Device-info': 'Web, e2e',
        'Content-Type': 'application/json',
      },
    });
    return { login: login.status, rooms: rooms.status, count: (await rooms.json()).content.length };
  }, api);
  expect(result).toEqual({ login: 200, rooms: 200, count: 10 });
});
