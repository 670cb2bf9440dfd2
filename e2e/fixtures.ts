import { test as base, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

export const DEMO_PASSWORD = 'tarvo-demo';

export const test = base.extend({
  // Known only once the global setup has served the build.
  baseURL: async ({}, use) => {
    const url = process.env.TARVO_E2E_WEB_URL;
    if (!url) throw new Error('the web app is not served: run through the e2e config');
    await use(url);
  },
});

export const apiUrl = () => process.env.TARVO_E2E_API_URL!;

/** Logs in through the real login page. */
export async function logIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByLabel('Email').first().fill(email);
  await page.getByLabel('Hasło').first().fill(password);
  await page.getByRole('button', { name: 'ZALOGUJ' }).click();
}
