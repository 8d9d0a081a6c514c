import { type BrowserContext, expect, type Page, type Response, test } from '@playwright/test';

import { API_URL, createAccount, featuredCard, featuredListings, listingCards, signIn, WEB_URL } from './support';

type Violation = { directive: string; blocked: string; sample: string; where: string };

declare global {
  interface Window {
    /** Every Content-Security-Policy violation the page reported, from before its own scripts ran. */
    policyViolations?: Violation[];
  }
}

/**
 * Collects every policy violation of the context's pages: the events the documents fire and the
 * "Refused to …" lines the browser writes to the console (workers' refusals among them).
 */
async function watchPolicy(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations!.push({
        directive: event.violatedDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        where: location.pathname,
      });
    });
  });
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Refused to|Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return async () => {
    const reported = await page.evaluate(() => window.policyViolations ?? []);
    return [...refusals, ...reported.map((v) => `${v.where}: ${v.directive} blocked ${v.blocked} ${v.sample}`)];
  };
}

// A document's own violations go with it when it is replaced; they are read before each new address.
async function visit(page: Page, path: string, seen: string[], read: () => Promise<string[]>): Promise<Response> {
  if (page.url() !== 'about:blank') seen.push(...(await read()));
  const response = await page.goto(path);
  if (response === null) throw new Error(`No answer for ${path}`);
  return response;
}

function expectPolicyHeaders(response: Response): void {
  const headers = response.headers();
  const policy = headers['content-security-policy'] ?? '';
  expect(policy, response.url()).toContain("frame-ancestors 'none'");
  expect(policy).toContain(`connect-src 'self' ${API_URL}`);
  expect(policy).toContain("'wasm-unsafe-eval'");
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
}

test('the main screens run under the policy signed out and signed in, and nothing is refused', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const read = await watchPolicy(context, page);
  const seen: string[] = [];
  const [first] = await featuredListings<{ id: number; listedBy?: { username?: string } }>();
  const lister = first.listedBy?.username ?? 'ram';

  // Signed out, each address loaded as a page of its own.
  expectPolicyHeaders(await visit(page, '/', seen, read));
  await expect(featuredCard(page, first.id)).toBeVisible();
  await expect(page.getByRole('img').first()).toBeVisible();
  expectPolicyHeaders(await visit(page, '/search?q=Lalitpur', seen, read));
  await expect(page.getByText('Search properties', { exact: true }).first()).toBeVisible();
  expectPolicyHeaders(await visit(page, `/property/${first.id}`, seen, read));
  await expect(page.getByText('Property details', { exact: true }).first()).toBeVisible();
  expectPolicyHeaders(await visit(page, '/maps', seen, read));
  expectPolicyHeaders(await visit(page, '/explore', seen, read));
  await expect(page.getByText('Explore', { exact: true }).first()).toBeVisible();
  expectPolicyHeaders(await visit(page, `/@/${lister}`, seen, read));
  expectPolicyHeaders(await visit(page, '/profile', seen, read));
  expectPolicyHeaders(await visit(page, '/no/such/page', seen, read));

  // Signed in, moving within the app as a person would, and liking a listing through the local
  // database, whose worker compiles the SQLite WebAssembly under the same policy.
  const account = await createAccount();
  seen.push(...(await read()));
  await signIn(page, account.email, account.password);
  await featuredCard(page, first.id).click();
  await expect(page.getByText('Property details', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Like property', exact: true }).filter({ visible: true }).click();
  await expect(
    page.getByRole('button', { name: 'Unlike property', exact: true }).filter({ visible: true }),
  ).toBeEnabled();
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByRole('link', { name: /^Saved properties/ }).click();
  await expect(listingCards(page)).toHaveCount(1);
  expectPolicyHeaders(await visit(page, '/search', seen, read));
  expectPolicyHeaders(await visit(page, '/profile', seen, read));
  await expect(page.getByText(account.name).first()).toBeVisible();
  seen.push(...(await read()));

  expect(seen).toEqual([]);
});

for (const { name, visited, hydrates } of [
  { name: 'its copy of an address visited before, which takes over its markup', visited: true, hydrates: true },
  { name: 'the app shell for an address never visited, where the app draws itself', visited: false, hydrates: false },
]) {
  test(`offline, the worker answers with ${name}, under the policy`, async ({ page, context }) => {
    const read = await watchPolicy(context, page);
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    if (visited) {
      await page.goto('/property/42');
      await expect(page.getByText('Property details', { exact: true }).first()).toBeVisible();
    }
    const before = await read();

    await context.setOffline(true);
    const response = await page.goto('/property/42');
    if (response === null) throw new Error('No answer for /property/42 offline');
    expect(response.fromServiceWorker()).toBe(true);
    expectPolicyHeaders(response);
    const html = await response.text();
    expect(html.includes('<div id="root"></div>'), 'an empty root').toBe(!visited);
    // The page's inline scripts ran (the policy allows them by their hashes): the app came alive and
    // replaced the drawn "Loading property…" with the listing, or with the notice that it cannot load.
    await expect(page.getByText(/^Property (details|unavailable)$/).first()).toBeVisible();
    expect(
      await page.evaluate(() => (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ === true),
    ).toBe(hydrates);
    const after = await read();
    await context.setOffline(false);

    expect([...before, ...after]).toEqual([]);
  });
}

test('another site cannot frame the app', async ({ page }) => {
  // A page of another origin (the service's) that frames the app's home page.
  await page.route(`${API_URL}/framing-test`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${WEB_URL}/" width="400" height="400"></iframe>` }),
  );
  await page.goto(`${API_URL}/framing-test`);
  await page.waitForLoadState('load');

  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  // Chromium puts its error page in place of a document that refuses to be framed.
  expect(frame?.url()).toMatch(/^chrome-error:/);
  await expect(page.frameLocator('iframe').getByText('Orbelta', { exact: true })).toHaveCount(0);
});
