import { expect, type Page, test } from '@playwright/test';

import { API_URL, clearFaults, inOrder, setFaults, snapshot } from './support';

/**
 * Each field may be missing and the posted count may also be null, so readers need a fallback for
 * each.
 */
type Lister = { username?: string; name?: string; _count?: { listedProperties?: number | null } };
/**
 * The lister's user name is looked for in listedBy first and in author_username when that has
 * none.
 */
type Listing = { id: number; title?: string; listedBy?: Lister; author_username?: string };

// A seeded owner with a listing on the catalogue's first page.
const USERNAME = 'ram';

/** The lister's listings among the catalogue's first 500, read from the service page by page. */
async function listingsOf(username: string): Promise<Listing[]> {
  const found: Listing[] = [];
  // The offset runs 0, 50, up to 450, so there are at most ten requests.
  for (let skip = 0; skip < 500; skip += 50) {
    const response = await fetch(`${API_URL}/api/properties?take=50&skip=${skip}`);
    if (!response.ok) throw new Error(`The catalogue answered ${response.status}`);
    const page = (await response.json()) as Listing[];
    // Only the listing's side is lower-cased, so the name passed in must already be lower case. A
    // listing with neither user name compares as undefined and is dropped.
    found.push(
      ...page.filter((listing) => (listing.listedBy?.username ?? listing.author_username)?.toLowerCase() === username),
    );
    // A short page is the last one: with 120 listings the pages hold 50, 50 and 20, and the third
    // ends the walk.
    if (page.length < 50) break;
  }
  return found;
}

/** The figure shown above a label of the stats strip. */
function statValue(page: Page, label: string) {
  // The preceding-sibling axis counts backwards from the label, so [1] is the element right before
  // it, not the first in the strip.
  return page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
}

test.afterEach(() => clearFaults());

test('a lister’s page shows who they are, their figures and their properties, and opens one', async ({
  page,
}, testInfo) => {
  const listings = await listingsOf(USERNAME);
  // Without a listing, listings[0] below would be undefined and there would be no card to open.
  expect(listings.length).toBeGreaterThan(0);
  const lister = listings[0].listedBy;
  const name = lister?.name ?? USERNAME;
  // A posted count of 0 is kept; only a null or missing one falls back to the number of listings
  // found.
  const posted = lister?._count?.listedProperties ?? listings.length;

  await page.goto(`/@/${USERNAME}`);

  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  // The handle stands twice: as the top bar's title and once more in the page.
  await expect(page.getByText(`@${USERNAME}`, { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
  await expect(page.getByRole('img', { name: `${name} profile picture` })).toBeVisible();
  await expect(statValue(page, 'Listings')).toHaveText(String(listings.length));
  await expect(statValue(page, 'Properties posted')).toHaveText(String(posted));
  await expect(statValue(page, 'Profile status')).toHaveText('Active');
  await expect(page.getByRole('heading', { name: `Properties by ${name}` })).toBeVisible();
  const count = listings.length;
  await expect(
    page.getByText(`${count} active ${count === 1 ? 'listing' : 'listings'}`, { exact: true }),
  ).toBeVisible();

  const cards = page.getByRole('link');
  // The locator takes in every link of the page, so a link that is not a card would break this
  // count.
  await expect(cards).toHaveCount(listings.length);
  // In the lister's order, each card read with its price before its title.
  for (const [index, listing] of listings.entries()) {
    await expect(cards.nth(index)).toHaveAccessibleName(
      inOrder(/(Rs\. |Price on request)/, listing.title ?? 'Property listing'),
    );
  }
  await snapshot(page, testInfo, 'profile');

  // Every control is a keyboard stop: the back control, the share control, then the cards.
  const first = cards.first();
  // The limit of ten presses ends the loop when focus never reaches the card, and the focus check
  // after it then fails.
  for (let step = 0; step < 10 && !(await first.evaluate((card) => card === document.activeElement)); step += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(first).toBeFocused();
  // A mark on the window survives only a navigation inside the app, not a page load.
  await page.evaluate(() => Object.assign(window, { profileJourneyMark: true }));
  await page.keyboard.press('Enter');
  // The closing $ keeps an id of 4 from being satisfied by /property/42.
  await expect(page).toHaveURL(new RegExp(`/property/${listings[0].id}$`));
  expect(await page.evaluate(() => 'profileJourneyMark' in window)).toBe(true);
});

test('sharing without a share sheet copies the profile address and says so', async ({ page, context }) => {
  // The page reads the clipboard back at the end, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(`/@/${USERNAME}`);
  await expect(page.getByRole('button', { name: 'Share profile' })).toBeVisible();
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  // A true condition ends the test here as skipped, because the click below would open the
  // browser's own sheet and not copy.
  test.skip(hasShareSheet, 'This browser has a share sheet of its own');

  await page.getByRole('button', { name: 'Share profile' }).click();

  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${API_URL}/@${USERNAME}`);
});

test('an unknown user name cannot be found, and Go back leads Home', async ({ page }, testInfo) => {
  await page.goto('/@/nobody-by-this-name');

  await expect(page.getByText('Profile unavailable')).toBeVisible();
  await expect(page.getByText('This Orbelta profile could not be found')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await snapshot(page, testInfo, 'not found');

  await page.getByRole('button', { name: 'Go back' }).click();
  // The profile was opened directly, with no earlier screen of the app to return to, so the
  // control has to lead to the root.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Featured properties')).toBeVisible();
});

test('a page failing mid-walk fails the load, and Try again walks again', async ({ page }) => {
  // The first page is answered and only the second fails. The closing $ keeps offsets such as 500
  // out, and the single use lets the retry get through.
  await setFaults([{ path: '^/api/properties\\?take=50&skip=50$', status: 500, times: 1 }]);
  await page.goto(`/@/${USERNAME}`);

  await expect(page.getByText('Profile unavailable')).toBeVisible();
  await expect(page.getByText('Request failed with status 500')).toBeVisible();

  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Share profile' })).toBeVisible();
  await expect(page.getByText('Profile unavailable')).toBeHidden();
});

test('a very long user name and name stay within the page width', async ({ page }, testInfo) => {
  const username = `lister${'x'.repeat(240)}`;
  const name = `Name${'W'.repeat(200)}`;
  // The service answers the catalogue with one such lister (it holds none of this length); the host
  // and the browser both read it.
  await setFaults([
    {
      path: '^/api/properties',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([
        {
          id: 7,
          title: `Title ${'T'.repeat(200)}`,
          location: 'L'.repeat(200),
          listedBy: { username, name, bio: 'B'.repeat(400) },
        },
      ]),
    },
  ]);
  await page.goto(`/@/${username}`);

  const handles = page.getByText(`@${username}`, { exact: true });
  await expect(handles).toHaveCount(2);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  // No text box reaches past either edge: long words wrap, one-line texts are cut short.
  const outside = await page.locator('[dir="auto"]').evaluateAll((texts) =>
    texts
      .filter((text) => {
        const box = text.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5);
      })
      .map((text) => (text.textContent ?? '').slice(0, 20)),
  );
  expect(outside).toEqual([]);
  // The top bar's title is cut short on its one line rather than pushing the share control away.
  expect(await handles.first().evaluate((title) => title.scrollWidth > title.clientWidth)).toBe(true);
  await snapshot(page, testInfo, 'long names');
  const share = await page.getByRole('button', { name: 'Share profile' }).boundingBox();
  expect(share).not.toBeNull();
  expect((share?.x ?? 0) + (share?.width ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
});
