import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

export const test = base.extend({
  // Known only once the global setup has served the build.
  baseURL: async ({}, use) => {
    const url = process.env.TARVO_E2E_WEB_URL;
    if (!url) throw new Error('the web app is not served: run through the e2e config');
    await use(url);
  },
});
