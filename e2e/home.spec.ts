/*
 * Drives Home in a browser through its signed-out, signed-in, failed, slow and empty states. The
 * expected listings are fetched outside the page through firstPage, and the drawn cards, hearts
 * and prices are compared with them. Where a test needs the service to misbehave, it sets a fault
 * before the navigation or press that is to meet it. expectHomeWithListings is the common waiting
 * point: the steps after it rely on the cards being drawn.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  clearFaults,
  createAccount,
  favouriteIds,
  featuredCard,
  featuredHeart as heart,
  featuredListings,
  inOrder,
  SEED_PASSWORD,
  SeededAccounts,
  setFaults,
  signIn,
  snapshot,
  WEB_URL,
} from './support';

type Listing = {
  id: number;
  title: string;
  location: string;
  /**
   * Both amounts are optional, and so is pricing itself, which is why shownPrice has to allow for
   * neither being there.
   */
  pricing?: { price?: number; rentPrice?: number };
  property_likes: { user_id: number }[];
};

const HOME = `${WEB_URL}/`;
/**
 * The doubled backslash leaves one in the string, so that the dot is a literal dot when read as a
 * regular expression. The request listener in the first test looks for the same path as plain
 * text, so the two must change together.
 */
const LIKE_PATH = '^/bridge/api\\.v1/property/';
const CATALOGUE_PATH = '^/api/properties';
/**
 * The order counts: the first test matches each pair with the card at the same index. Each count
 * ends in "listings", which is also the text by which the category cards are found.
 */
const CATEGORIES = [
  ['House', '3.6k+ listings'],
  ['Land', '2k+ listings'],
  ['Apartment', '235 listings'],
  ['Office', '207 listings'],
] as const;
const TRUST = [
  ['6,200+', 'Active listings'],
  ['75+', 'Cities covered'],
  ['100%', 'Local expertise'],
] as const;

// The expected price text is worked out with Node's own en-IN grouping, independently of the app's code.
const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** The catalogue's first page as the service hands it to Home. */
async function firstPage(): Promise<Listing[]> {
  const listings = await featuredListings<Listing>();
  // With an empty page, the loops over the listings would pass without checking a single card, so
  // that case fails here.
  expect(listings.length).toBeGreaterThan(0);
  return listings;
}

function shownPrice(listing: Listing): string {
  // A price of 0 counts as no price and falls through to the rent. With price 0 and rentPrice
  // 25000 the text is "Rs. 25,000"; a price of 1250000 gives "Rs. 12,50,000" by Indian grouping.
  const amount = listing.pricing?.price || listing.pricing?.rentPrice;
  if (!amount) throw new Error(`Listing ${listing.id} has no amount in its pricing`);
  return `Rs. ${rupees.format(amount)}`;
}

function profileButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Open profile', exact: true });
}

/**
 * Matches on the start of the test id, so the cards are counted whatever their listings' ids.
 * Cards that are in the document but not visible are left out.
 */
function featuredCards(page: Page): Locator {
  return page.locator('[data-testid^="featured-"]').filter({ visible: true });
}

/**
 * The wanted state is part of the locator, so a heart that flips is found by the other locator.
 * Checking that the opposite state has no match catches a card that draws both.
 */
async function expectHeart(page: Page, id: number, liked: boolean) {
  await expect(heart(page, id, liked)).toHaveText(liked ? '♥' : '♡');
  await expect(heart(page, id, !liked)).toHaveCount(0);
}

/** Home with its hero drawn and the featured list showing every listing of the first page. */
async function expectHomeWithListings(page: Page, listings: readonly Listing[]) {
  await expect(page).toHaveURL(HOME);
  await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
  // Only the number of cards is compared here; which listings they show is left to the callers.
  await expect(featuredCards(page)).toHaveCount(listings.length);
  await expect(page.getByText('Loading properties…')).toHaveCount(0);
}

/** Effective opacity of an element: its own times every ancestor's. */
function drawnOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      // Opacity is not inherited in CSS, so a faded wrapper does not show in the element's own
      // computed value. An element at 1 inside a parent at 0.5 comes out as 0.5.
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

// This runs after a failing test too. Some faults below have no times limit, such as the dropped
// likes and the empty catalogue, and would otherwise still be in force for the next test.
test.afterEach(() => clearFaults());

test('Home shows the featured listings, categories and trust figures, and every link leads on', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const listings = await firstPage();
  const likePosts: string[] = [];
  // Listening starts before the first navigation, so the check at the end of the test covers each
  // request made from here on.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/bridge/api.v1/property/'))
      likePosts.push(request.url());
  });

  // Every trip away from Home ends with the browser's own back step, and the full list must be
  // drawn again before the next one. Locators made once, such as field and categoryCards, stay
  // usable because Playwright looks them up afresh at each use.
  async function backHome() {
    await page.goBack();
    await expectHomeWithListings(page, listings);
  }

  await page.goto('/');
  await expectHomeWithListings(page, listings);

  // The wordmark's full stop is drawn separately from the name, inside the same heading.
  await expect(page.getByRole('heading', { name: 'Orbelta.', exact: true })).toBeVisible();
  await expect(profileButton(page)).toHaveText('O');
  await expect(page.getByText("NEPAL'S PROPERTY MARKETPLACE", { exact: true })).toBeVisible();
  await expect(page.getByText('Discover trusted homes, land and commercial spaces across Nepal.')).toBeVisible();
  const field = page.getByLabel('Search properties');
  await expect(field).toHaveAttribute('placeholder', 'Area, property or landmark');

  for (const listing of listings) {
    const card = featuredCard(page, listing.id);
    // Heard as drawn: the title, then the place, then the price.
    await expect(card.getByRole('link')).toHaveAccessibleName(
      inOrder(listing.title, listing.location, shownPrice(listing)),
    );
    await expect(card).toContainText(listing.title);
    await expect(card).toContainText(`⌖  ${listing.location}`);
    await expect(card.getByText(shownPrice(listing), { exact: true })).toBeVisible();
    await expectHeart(page, listing.id, false);
  }

  await expect(page.getByText('Browse by category', { exact: true })).toBeVisible();
  const categoryCards = page.getByRole('link').filter({ hasText: /listings$/ });
  await expect(categoryCards).toHaveCount(CATEGORIES.length);
  for (const [index, [name, count]] of CATEGORIES.entries()) {
    await expect(categoryCards.nth(index)).toContainText(name);
    await expect(categoryCards.nth(index)).toContainText(count);
  }
  await expect(page.getByText('FOR OWNERS', { exact: true })).toBeVisible();
  await expect(page.getByText('Have a property to list?', { exact: true })).toBeVisible();
  await expect(page.getByText('Reach serious buyers and renters in minutes.', { exact: true })).toBeVisible();
  await expect(page.getByText('Featured properties', { exact: true })).toBeVisible();
  for (const [figure, label] of TRUST) {
    await expect(page.getByText(figure, { exact: true })).toBeVisible();
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  await snapshot(page, testInfo, 'home signed out');

  // Buy, Rent and Post property lead nowhere yet.
  for (const name of ['Buy', 'Rent', 'Post property']) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page).toHaveURL(HOME);
  }

  await profileButton(page).click();
  await expect(page).toHaveURL(`${WEB_URL}/profile`);
  await snapshot(page, testInfo, 'profile');
  await backHome();

  // The spaces around the word must not reach the address: "  Pulchowk  " becomes q=Pulchowk.
  await field.fill('  Pulchowk  ');
  await field.press('Enter');
  await expect(page).toHaveURL(`${WEB_URL}/search?q=Pulchowk`);
  await snapshot(page, testInfo, 'search for a word');
  await backHome();

  // A field holding only spaces counts as no query, so the address has no q at all.
  await field.fill('   ');
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await expect(page).toHaveURL(`${WEB_URL}/search`);
  await backHome();

  await field.fill('Lalitpur');
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await expect(page).toHaveURL(`${WEB_URL}/search?q=Lalitpur`);
  await backHome();

  await page.getByRole('link', { name: 'Explore properties on the map', exact: true }).click();
  await expect(page).toHaveURL(`${WEB_URL}/maps`);
  await snapshot(page, testInfo, 'map');
  await backHome();

  // A string given to toHaveURL is compared with the whole address, so the category cards must
  // lead to plain /explore, with no category in a query.
  for (const link of [
    page.getByRole('link', { name: /View all/ }),
    page.getByRole('link', { name: /See all/ }),
    ...CATEGORIES.map((_, index) => categoryCards.nth(index)),
  ]) {
    await link.click();
    await expect(page).toHaveURL(`${WEB_URL}/explore`);
    await backHome();
  }

  // firstPage has ruled out an empty list, so this index is valid.
  const opened = listings[listings.length - 1];
  await featuredCard(page, opened.id).getByRole('link').click();
  await expect(page).toHaveURL(`${WEB_URL}/property/${opened.id}`);
  await snapshot(page, testInfo, 'featured listing');
  await backHome();

  await heart(page, listings[0].id, false).click();
  await expect(page).toHaveURL(`${WEB_URL}/auth/signin`);
  await expect(page.getByText('Welcome back')).toBeVisible();
  await snapshot(page, testInfo, 'heart signed out');
  await backHome();
  // Being sent to sign in must leave no trace: the heart is still empty on return, and no like was
  // posted at any point in the test.
  await expectHeart(page, listings[0].id, false);
  expect(likePosts).toEqual([]);
});

test('likes made while the service is unreachable stay shown and reach the account once it is back', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const account = await createAccount();
  const listings = await firstPage();
  const [first, second] = listings;
  // sort without a comparison function orders numbers as text, putting 10 before 9. The order
  // matters because toEqual compares this list with favouriteIds position by position.
  const liked = [first.id, second.id].sort((a, b) => a - b);
  const others = listings.filter((listing) => !liked.includes(listing.id));

  // Called after each reload. Checking the other cards as well catches a like that turns up on the
  // wrong listing. The closing scroll brings the second card into view for the snapshot that
  // follows.
  async function expectHearts() {
    await expectHomeWithListings(page, listings);
    await expectHeart(page, first.id, true);
    await expectHeart(page, second.id, true);
    for (const listing of others) await expectHeart(page, listing.id, false);
    await featuredCard(page, second.id).scrollIntoViewIfNeeded();
  }

  await signIn(page, account.email, account.password);
  await expectHomeWithListings(page, listings);
  await expect(profileButton(page)).toHaveText('HL');
  for (const listing of listings) await expectHeart(page, listing.id, false);
  await snapshot(page, testInfo, 'signed in');

  // The first like is held up at the service so the heart can be seen while it is recorded.
  await setFaults([{ path: LIKE_PATH, method: 'POST', delayMs: 3000, times: 1 }]);
  // Measured before the press as the baseline for two checks: the heart must be fainter than this
  // while the like is being recorded, and exactly this again afterwards.
  const restingOpacity = await drawnOpacity(heart(page, first.id, false));
  await heart(page, first.id, false).click();
  const recording = heart(page, first.id, true);
  // The heart is full before the service has replied. The checks and the snapshot up to
  // toBeEnabled have to fit into the 3000 ms delay, because the button is expected to be disabled
  // only for that long.
  await expect(recording).toHaveText('♥');
  await expect(recording).toBeDisabled();
  await featuredCard(page, first.id).scrollIntoViewIfNeeded();
  expect(await drawnOpacity(recording)).toBeLessThan(restingOpacity);
  await snapshot(page, testInfo, 'first like being recorded');
  await expect(recording).toBeEnabled();
  // Polled rather than read once, so a fade still finishing when the button is enabled again does
  // not fail the test.
  await expect.poll(() => drawnOpacity(recording)).toBe(restingOpacity);

  // With no times limit, this also covers likes sent again after the next reload. It ends at
  // clearFaults.
  await setFaults([{ path: LIKE_PATH, method: 'POST', drop: true }]);
  await heart(page, second.id, false).click();
  await expectHeart(page, second.id, true);
  // The button is usable again although the like never arrived. Reading the favourites directly
  // from the service separates what is shown from what is stored.
  await expect(heart(page, second.id, true)).toBeEnabled();
  expect(await favouriteIds(account)).not.toContain(second.id);
  await featuredCard(page, second.id).scrollIntoViewIfNeeded();
  await snapshot(page, testInfo, 'second like while unreachable');

  // A reload discards the page's memory and the service does not have the second like, so the full
  // heart can only come from something kept in the browser.
  await page.reload();
  await expectHearts();
  expect(await favouriteIds(account)).not.toContain(second.id);
  await snapshot(page, testInfo, 'reloaded while unreachable');

  await clearFaults();
  await page.reload();
  await expectHearts();
  // Polled because the waiting like may reach the service after the hearts are already drawn.
  await expect.poll(() => favouriteIds(account)).toEqual(liked);
  await snapshot(page, testInfo, 'reloaded with the service back');

  await page.reload();
  await expectHearts();
  // Read once this time: the account must already hold exactly the two ids, and another load must
  // neither undo nor repeat a like.
  expect(await favouriteIds(account)).toEqual(liked);
  await snapshot(page, testInfo, 'next load');
});

test('signed in with a profile picture, the profile button shows it', async ({ page }, testInfo) => {
  const aarav = SeededAccounts.aarav;
  await signIn(page, aarav.username, SEED_PASSWORD);
  await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
  await expect(
    profileButton(page)
      .getByRole('img', { name: `${aarav.name} profile` })
      .first(),
  ).toBeVisible();
  await expect(profileButton(page)).not.toHaveText('AS');
  await snapshot(page, testInfo, 'profile picture');
});

test('a failed catalogue load offers Try again, which brings the listings', async ({ page }, testInfo) => {
  // Fetched before the fault is set, so that the single failure is left for the page's own
  // request.
  const listings = await firstPage();
  // Only one request fails, so Try again meets a working service. An automatic retry in the app
  // would use up the fault and clear the error before it could be seen.
  await setFaults([{ path: CATALOGUE_PATH, method: 'GET', status: 500, times: 1 }]);
  await page.goto('/');

  await expect(page.getByText("Couldn't load properties", { exact: true })).toBeVisible();
  await expect(page.getByText('Property request failed with status 500', { exact: true })).toBeVisible();
  await expect(featuredCards(page)).toHaveCount(0);
  await snapshot(page, testInfo, 'failed load');

  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expectHomeWithListings(page, listings);
  await expect(page.getByText("Couldn't load properties", { exact: true })).toHaveCount(0);
  for (const listing of listings) {
    await expect(featuredCard(page, listing.id).getByRole('link', { name: listing.title })).toBeVisible();
  }
  await snapshot(page, testInfo, 'after Try again');
});

test('a slow catalogue shows the loading box until the listings arrive', async ({ page }, testInfo) => {
  const listings = await firstPage();
  // The loading text, the absence of cards and the snapshot all have to be caught within these
  // three seconds.
  await setFaults([{ path: CATALOGUE_PATH, method: 'GET', delayMs: 3000, times: 1 }]);
  await page.goto('/');

  await expect(page.getByText('Loading properties…', { exact: true })).toBeVisible();
  await expect(featuredCards(page)).toHaveCount(0);
  await snapshot(page, testInfo, 'loading');
  await expectHomeWithListings(page, listings);
});

test('an empty catalogue says no properties are available', async ({ page }, testInfo) => {
  // A status of 200 with an empty array is a successful load with nothing in it, which is why the
  // error text must be absent. No times limit is set, so a repeated request gets the same answer.
  await setFaults([{ path: CATALOGUE_PATH, method: 'GET', status: 200, body: '[]' }]);
  await page.goto('/');

  await expect(page.getByText('No properties available', { exact: true })).toBeVisible();
  await expect(page.getByText('New listings will appear here.', { exact: true })).toBeVisible();
  await expect(featuredCards(page)).toHaveCount(0);
  await expect(page.getByText("Couldn't load properties", { exact: true })).toHaveCount(0);
  await snapshot(page, testInfo, 'empty catalogue');
});
