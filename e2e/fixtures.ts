import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';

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

/** Logs in over the API, as a test's own setup does, and gives the session's token. */
export async function apiToken(
  request: APIRequestContext,
  email: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const login = await request.post(`${apiUrl()}/auth/login`, { data: { email, password } });
  expect(login.status(), `the API's login as ${email}`).toBe(200);
  return (await login.json()).jwtToken as string;
}

/** The headers of calls made as `email`, logged in over the API. */
export async function authHeaders(
  request: APIRequestContext,
  email: string,
  password = DEMO_PASSWORD,
): Promise<{ Authorization: string }> {
  return { Authorization: `Bearer ${await apiToken(request, email, password)}` };
}

let accountsMade = 0;

/**
 * A new account signed up over the API with the house rules accepted, so that what a
 * journey does to it (reports, hiding, blocks) touches no other journey's lists.
 */
export async function newAccount(
  request: APIRequestContext,
  fields: {
    prefix: string;
    firstName: string;
    lastName: string;
    password: string;
    studentHouse?: number | null;
  },
): Promise<{ email: string; headers: { Authorization: string } }> {
  const email = `${fields.prefix}.${process.pid}.${Date.now()}.${++accountsMade}@tarvo.test`;
  const signUp = await request.post(`${apiUrl()}/auth/signup`, {
    data: {
      termsAccepted: true,
      password: fields.password,
      email,
      firstName: fields.firstName,
      lastName: fields.lastName,
      indexNumber: null,
      studentHouse: fields.studentHouse ?? null,
    },
  });
  expect(signUp.status(), `sign-up of ${email}: ${await signUp.text()}`).toBe(201);
  return { email, headers: await authHeaders(request, email, fields.password) };
}

/** Logs in through the real login page. */
export async function logIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByLabel('Email').first().fill(email);
  await page.getByLabel('Hasło').first().fill(password);
  await page.getByRole('button', { name: 'ZALOGUJ' }).click();
}

/**
 * Runs axe on what the page shows and fails on any serious or critical violation, listing
 * each as its rule and the elements it found, so that the failure says what to fix.
 */
export async function expectNoSeriousA11yViolations(page: Page, name: string) {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((node) => `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}`).join('\n'),
  );
  expect(report, `accessibility violations on ${name}`).toEqual([]);
}
