import { expect, type Page, test } from '@playwright/test';

import { API_URL, clearFaults, setFaults, WEB_URL } from './support';

type Listing = { id: number; title?: string; listedBy?: { username?: string } };

async function catalogue(take: number): Promise<Listing[]> {
  const response = await fetch(`${API_URL}/api/properties?take=${take}&skip=0`);
  return (await response.json()) as Listing[];
}

// A rule may have uses left when a test ends, such as some of the 20 below, and would otherwise
// answer the next test's requests.
test.afterEach(clearFaults);

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('each data page arrives with its first listings, their titles and pictures', async ({ page }) => {
    const listings = await catalogue(100);
    const lister = listings.find((listing) => listing.listedBy?.username)?.listedBy?.username ?? '';
    // Pairs each path with the listings it must show. The lists need their first two, the detail
    // its own one, and the profile the first catalogue entry by that lister.
    const pages: [string, Listing[]][] = [
      ['/', listings.slice(0, 2)],
      ['/search', listings.slice(0, 2)],
      [`/property/${listings[0].id}`, [listings[0]]],
      [`/@/${lister}`, listings.filter((listing) => listing.listedBy?.username === lister).slice(0, 1)],
    ];
    for (const [path, shown] of pages) {
      await page.goto(path);
      for (const listing of shown) {
        await expect(page.getByText(listing.title ?? '', { exact: true }).first(), path).toBeVisible();
      }
      // The locator takes the first high-priority picture in document order. Digits-only width and
      // height attributes let the browser reserve its space before the file arrives.
      const first = page.locator('img[fetchpriority="high"]').first();
      await expect(first, `${path}: the first picture is fetched first`).toBeVisible();
      expect(await first.getAttribute('width'), path).toMatch(/^\d+$/);
      expect(await first.getAttribute('height'), path).toMatch(/^\d+$/);
      // naturalWidth stays 0 for a picture that failed to load, which a visible box alone would
      // not reveal.
      expect(await first.evaluate((image: HTMLImageElement) => image.naturalWidth > 0), path).toBe(true);
    }
  });
});

async function jsonLd(page: Page): Promise<Record<string, unknown>> {
  const text = await page.locator('script[type="application/ld+json"]').first().textContent();
  // Missing text becomes an empty string, which JSON.parse rejects, so the test stops here.
  return JSON.parse(text ?? '') as Record<string, unknown>;
}

test('a listing’s head and structured data name it, its price and its place', async ({ page }) => {
  const listings = await catalogue(20);
  const listing = listings.find((candidate) => candidate.title) ?? listings[0];
  const response = await page.goto(`/property/${listing.id}`);
  expect(response?.status()).toBe(200);

  await expect(page).toHaveTitle(`${listing.title} · Orbelta`);
  const head = page.locator('head');
  await expect(head.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
  await expect(head.locator('link[rel="canonical"]')).toHaveAttribute('href', `${WEB_URL}/property/${listing.id}`);
  await expect(head.locator('meta[property="og:title"]')).toHaveAttribute('content', listing.title ?? '');
  await expect(head.locator('meta[property="og:url"]')).toHaveAttribute('content', `${WEB_URL}/property/${listing.id}`);
  await expect(head.locator('meta[property="og:image"]')).toHaveAttribute('content', /^https?:\/\//);

  const data = await jsonLd(page);
  expect(data).toMatchObject({
    '@context': 'https://schema.org',
    '@type': 'RealEstateListing',
    name: listing.title,
    address: { '@type': 'PostalAddress', addressCountry: 'NP' },
  });
  expect(String(data.url)).toContain(`/property/${listing.id}`);
  expect(typeof data.image).toBe('string');
  const offers = data.offers as { price?: unknown; priceCurrency?: unknown } | undefined;
  // A listing may come without offers, but where they exist the price must be a number: 100 passes
  // and "100" does not.
  if (offers !== undefined) expect(offers).toMatchObject({ priceCurrency: 'NPR', price: expect.any(Number) });
});

test.describe('status', () => {
  test.use({ javaScriptEnabled: false });

  const NotFound: [string, string, string][] = [
    ['an unknown listing', '/property/99999', 'This property could not be found'],
    ['an unknown lister', '/@/no-such-lister-here', 'This Orbelta profile could not be found'],
    ['an unknown path', '/no/such/page', "This page doesn't exist"],
  ];
  for (const [name, path, text] of NotFound) {
    test(`${name} answers 404 with its not-found state`, async ({ page }) => {
      const response = await page.goto(path);
      expect(response?.status()).toBe(404);
      await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
    });
  }

  test('a failing service answers 503 with the screen’s error state and Retry-After', async ({ page }) => {
    await setFaults([{ path: '^/api/properties', status: 500, body: '{}', times: 20 }]);
    // A listing no other journey opens, so the host holds no recent answer for it.
    const response = await page.goto('/property/57');
    expect(response?.status()).toBe(503);
    // A missing header gives NaN, and so does a date, so only a positive count of seconds passes.
    expect(Number(response?.headers()['retry-after'])).toBeGreaterThan(0);
    await expect(page.getByText('Property unavailable')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

test('a page whose service stalls arrives loading; after the browser’s own request stalls too, "Try again" loads at once', async ({
  page,
}) => {
  // The 5.5 s pause and the wait of up to 40 s for the retry button would not fit Playwright's
  // default of 30 s.
  test.setTimeout(90_000);
  // The host keeps a page's data 5 s: none may be left from an earlier journey.
  await page.waitForTimeout(5_500);
  // The host's request and the browser's first one both stall; the host gives up after 2.5 s.
  await setFaults([{ path: '^/api/properties', delayMs: 40_000, times: 2 }]);
  const started = Date.now();
  await page.goto('/search');
  // The bound lies between the host's 2.5 s limit and the 40 s delay, so passing means the page
  // did not wait for the stalled answer.
  expect(Date.now() - started).toBeLessThan(8_000);
  await expect(page.getByText('Searching…')).toBeVisible();

  // The browser's request ends unanswered after its own time-out; the retry is answered at once.
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible({ timeout: 40_000 });
  // The clock starts again here. The two delayed answers are used up by now, so the third request
  // has to finish well inside 5 s.
  const retried = Date.now();
  await retry.click();
  await expect(page.getByText(/^\d+ propert(y|ies) found$/)).toBeVisible();
  expect(Date.now() - retried).toBeLessThan(5_000);
});
