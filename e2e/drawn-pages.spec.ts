/*
 * Checks that pages come from the host already drawn and that the app then takes them over
 * quietly. `Families` supplies the addresses and texts for two passes: one with JavaScript off,
 * which sees only what the host sent, and one with it on, which watches console complaints and
 * layout shifts, signed out and signed in. The later tests look at timing and traffic: paint
 * before script, one download per starting script, and no repeat request for listings already in
 * the page. Watchers are installed before the navigation they observe, since they would otherwise
 * miss its beginning.
 */
import { type ConsoleMessage, expect, type Page, test } from '@playwright/test';

import { API_URL, createAccount, featuredListings, listingCards, signIn } from './support';

type Listing = { id: number };

/** A route family, the text its page holds as the host sends it, and what shows once it has loaded. */
type Family = { name: string; path: () => Promise<string>; drawn: string; loaded: string };

/**
 * Asks for the id at run time, so no fixed listing is assumed. An empty featured list makes this
 * throw.
 */
const firstListingId = async () => (await featuredListings<Listing>())[0].id;

/**
 * Paths are functions so that the service is asked inside a running test, not while the tests are
 * being collected.
 */
const Families: Family[] = [
  {
    name: 'Home',
    path: async () => '/',
    drawn: 'Discover trusted homes, land and commercial spaces across Nepal.',
    loaded: 'Featured properties',
  },
  { name: 'Search', path: async () => '/search?q=Kathmandu', drawn: 'Search properties', loaded: 'results' },
  {
    name: 'a listing',
    path: async () => `/property/${await firstListingId()}`,
    drawn: 'Property overview',
    loaded: 'Property details',
  },
  { name: 'a lister', path: async () => '/@/ram', drawn: 'Properties by Ram Bahadur Thapa', loaded: 'Listings' },
  { name: 'the Profile tab', path: async () => '/profile', drawn: 'Profile', loaded: 'Profile' },
];

test.describe('pages arrive drawn', () => {
  test.describe('without JavaScript', () => {
    // With scripts off, anything visible must come from the host's HTML and styles.
    test.use({ javaScriptEnabled: false });

    for (const family of Families) {
      test(`${family.name} arrives with its first text and its own title`, async ({ page }) => {
        const response = await page.goto(await family.path());

        expect(response?.status()).toBe(200);
        await expect(page.getByText(family.drawn, { exact: true }).first()).toBeVisible();
        // Laid out by the page's own style rules (a view is a flex box only by them).
        await expect(page.getByTestId('root-stack')).toHaveCSS('display', 'flex');
        // Nothing covers the page while its script is away.
        await expect(page.getByTestId('splash-overlay')).toHaveCount(0);
        await expect(page).toHaveTitle(/· Orbelta$|^Orbelta$/);
        const description = await page.locator('meta[name="description"]').getAttribute('content');
        // A missing description counts as length 0 and fails; the shortest that passes has 41
        // characters.
        expect(description?.length ?? 0).toBeGreaterThan(40);
      });
    }

    test('an address of no route arrives as the not-found page, with 404', async ({ page }) => {
      const response = await page.goto('/no/such/page');

      // The status is checked along with the text, since a drawn not-found page could also arrive
      // with 200.
      expect(response?.status()).toBe(404);
      await expect(page.getByText("This page doesn't exist")).toBeVisible();
      await expect(page.getByTestId('root-stack')).toHaveCSS('display', 'flex');
    });
  });

  /** Every console warning and error, and every uncaught error, while the page loads and settles. */
  function recordComplaints(page: Page): string[] {
    // The caller gets this same array, and the listeners go on adding to it after the return, so
    // it can be checked again after each page.
    const complaints: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' || message.type() === 'warning') complaints.push(message.text());
    });
    page.on('pageerror', (error) => complaints.push(error.message));
    return complaints;
  }

  /** Sums the page's layout shifts from its start, as the browser reports them. */
  async function watchLayoutShifts(page: Page): Promise<void> {
    // An init script runs anew in every document, so the total restarts at zero with each
    // navigation.
    await page.addInitScript(() => {
      const shifts = { total: 0 };
      (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          // Shifts soon after a person's input are expected answers to it and are not counted.
          if (!entry.hadRecentInput) shifts.total += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
  }

  const layoutShift = (page: Page) =>
    page.evaluate(() => (window as unknown as { layoutShifts: { total: number } }).layoutShifts.total);

  for (const signedIn of [false, true]) {
    test(`every family takes over its page without a complaint or a shift, signed ${signedIn ? 'in' : 'out'}`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      if (signedIn) {
        const account = await createAccount();
        await signIn(page, account.email, account.password);
      }
      // Both watchers start after the sign-in, which keeps complaints from the sign-in pages out
      // of the result.
      await watchLayoutShifts(page);
      const complaints = recordComplaints(page);

      for (const family of Families) {
        await page.goto(await family.path());
        await expect(page.getByText(family.loaded).first()).toBeVisible();
        // The session's parts (initials, hearts) and the scheme settle after the take-over.
        await page.waitForTimeout(500);
        // The family's name is on both sides only so that a failure shows which page complained.
        // The list is never emptied, but the first complaint stops the test, so the name is that
        // of the page where it was noticed.
        expect({ family: family.name, complaints }).toEqual({ family: family.name, complaints: [] });
        // The limit is per page: 0.03 on Home and then 0.04 on Search both pass, because they are
        // not added together.
        expect(await layoutShift(page)).toBeLessThanOrEqual(0.05);
      }
    });
  }

  test('a page is painted before its script runs, and the script is fetched from the start', async ({ page }) => {
    await page.addInitScript(() => {
      // -1 means not seen yet. A paint that never came fails the check above zero, and a script
      // never added fails the comparison with the paint.
      const seen = { paintedAt: -1, scriptAddedAt: -1 };
      (window as unknown as { startOrder: typeof seen }).startOrder = seen;
      new PerformanceObserver((list) => {
        // Taken when the observer is told, which is at or after the paint itself, so the later
        // comparison leans to the strict side.
        if (list.getEntriesByName('first-contentful-paint').length > 0) seen.paintedAt = performance.now();
      }).observe({ type: 'paint', buffered: true });
      // Watches the document from before its elements are parsed; the test for a negative time
      // keeps the first matching script only.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (
              node instanceof HTMLScriptElement &&
              node.src.includes('/_expo/static/js/web/') &&
              seen.scriptAddedAt < 0
            ) {
              seen.scriptAddedAt = performance.now();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const scriptRequests: string[] = [];
    page.on('request', (request) => {
      // Only the path is kept, so it can be compared with the root-relative addresses in the
      // preload links.
      if (request.url().includes('/_expo/static/js/web/')) scriptRequests.push(new URL(request.url()).pathname);
    });

    const response = await page.goto('/');
    expect(await response?.text()).toMatch(
      /<link rel="preload" href="\/_expo\/static\/js\/web\/index-[^"]+" as="script"/,
    );
    // The page comes alive: the featured listings load and a tab answers a press.
    await expect(page.getByText('Featured properties')).toBeVisible();
    // Read after the listings heading shows, when the paint and the script's arrival should both
    // be recorded.
    const order = await page.evaluate(
      () => (window as unknown as { startOrder: { paintedAt: number; scriptAddedAt: number } }).startOrder,
    );
    expect(order.paintedAt).toBeGreaterThan(0);
    expect(order.scriptAddedAt).toBeGreaterThanOrEqual(order.paintedAt);
    // One download of each script the page starts with: the preload's, which the added script takes.
    const started = [...(await response!.text()).matchAll(/<link rel="preload" href="([^"]+\.js)" as="script"/g)].map(
      (match) => match[1],
    );
    expect(started.length).toBeGreaterThan(0);
    // Sorted because requests may go out in any order. Repeats are kept: one preload of a.js
    // against two requests for it gives lists of different length and fails. Scripts fetched later
    // without a preload are filtered out.
    expect(scriptRequests.filter((path) => started.includes(path)).sort()).toEqual([...started].sort());
    await page.getByRole('tab', { name: 'Explore' }).click();
    await expect(page).toHaveURL(/\/explore$/);
  });

  // Each address must match the request exactly, query included; a different `take` or `skip`
  // would not be counted.
  for (const [name, path, firstPage] of [
    ['Search', '/search?q=Kathmandu', `${API_URL}/api/properties?take=100&skip=0`],
    ['Home', '/', `${API_URL}/api/properties?take=6&skip=0`],
  ] as const) {
    test(`${name}'s page arrives with its listings, and the screen asks the service for nothing more`, async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        // Keeps the kind of request, so a failure tells how the browser asked, not just that it
        // did.
        if (request.url() === firstPage) asked.push(request.resourceType());
      });
      const response = await page.goto(path);
      const first = (await featuredListings<{ id: number; title?: string }>())[0].title ?? '';
      // The HTML writes an ampersand as an entity: "Land & House" is looked for as "Land &amp;
      // House".
      expect(await response?.text()).toContain(first.replace(/&/g, '&amp;'));

      await expect(listingCards(page).first()).toBeVisible();
      // The cards can show before a late request leaves, so the check waits a little longer.
      await page.waitForTimeout(500);
      // The host loaded the page's first data; the browser asked for it neither before its script
      // nor after.
      expect(asked).toEqual([]);
    });
  }
});
