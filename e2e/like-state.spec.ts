/*
 * Drives the app in a browser and checks that a listing's heart agrees with the favourites the
 * service reports for the same account. Each test creates an account, signs in through a page,
 * taps hearts on Home or the detail screen, then asks the service directly what it holds. Some
 * tests also tally the like requests leaving the browser, so that a like sent twice is noticed
 * even when the favourites look right. Recorders must be attached before the taps they observe,
 * and fault rules are cleared after each test.
 */
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';

import {
  type Account,
  clearFaults,
  createAccount,
  favouriteIds,
  featuredCard,
  featuredHeart as heart,
  featuredListings,
  likeOverApi,
  setFaults,
  signIn,
  signInButton,
  snapshot,
  WEB_URL,
} from './support';

const HOME = `${WEB_URL}/`;
/**
 * With no end anchor, the pattern covers catalogue requests whatever query follows the path.
 */
const CATALOGUE_PATH = '^/api/properties';
const SESSION_KEY = 'orbelta.auth.session';
const SESSION_ENDED = 'Your session has ended. Sign in again.';

type HeartTap = { label: string | null; disabled: boolean };

declare global {
  interface Window {
    /** What each heart showed at the moment a tap came down on it, in order. */
    heartTaps?: HeartTap[];
  }
}

async function firstFeaturedId(): Promise<number> {
  const [listing] = await featuredListings();
  if (listing === undefined) throw new Error('The catalogue has no listings');
  return listing.id;
}

/** A featured card's like control, whichever state it shows. */
function anyHeart(page: Page, id: number): Locator {
  // Matches both labels, so the heart can be tapped before its state is known.
  return featuredCard(page, id).getByRole('button', { name: /^(Like|Unlike) property$/ });
}

/** The detail screen's like control, by the state its label names. */
function detailHeart(page: Page, liked: boolean): Locator {
  // The exact match matters: by default a name matches as a case-insensitive substring, so "Like
  // property" would also find "Unlike property". The visible filter keeps a hidden copy of the
  // control from making the locator ambiguous.
  return page
    .getByRole('button', { name: liked ? 'Unlike property' : 'Like property', exact: true })
    .filter({ visible: true });
}

function profileButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Open profile', exact: true });
}

/** The POSTs to a listing's interaction path from every page of the context, by listing id and answer. */
function recordLikePosts(context: BrowserContext): { accepted: Map<number, number>; refused: Map<number, number> } {
  // Both maps are handed back at once and filled later by the listener, so callers hold live
  // tallies. Call this before the first like, since earlier requests are not counted.
  const accepted = new Map<number, number>();
  const refused = new Map<number, number>();
  context.on('requestfinished', async (request) => {
    // Only the pathname is tested, so a query string makes no difference, while a longer path
    // below the listing does not match.
    const match = /\/bridge\/api\.v1\/property\/(\d+)$/.exec(new URL(request.url()).pathname);
    if (request.method() !== 'POST' || match === null) return;
    const response = await request.response();
    if (response === null) return;
    // A request answered with an error status still finishes, so a 401 lands in the refused tally.
    const tally = response.status() < 300 ? accepted : refused;
    const id = Number(match[1]);
    // Repeats add up: a listing's first post stores 1 and a second stores 2, which is how a
    // duplicate send shows.
    tally.set(id, (tally.get(id) ?? 0) + 1);
  });
  return { accepted, refused };
}

/**
 * Notes, before the app's own handlers run, what a heart showed as a tap came down on it. A busy heart
 * is a disabled button, which gets no click, but the pointer still comes down on it.
 */
async function recordHeartTaps(page: Page): Promise<void> {
  // An init script runs on later page loads, not on the document already open, so a reload must
  // follow this call. Each load starts with an empty list.
  await page.addInitScript(() => {
    window.heartTaps = [];
    window.addEventListener(
      'pointerdown',
      (event) => {
        // The tap may land on the glyph inside the heart, so the search climbs to the enclosing
        // button.
        const control = (event.target as Element | null)?.closest('[role="button"]');
        const label = control?.getAttribute('aria-label') ?? null;
        // Past this check the control cannot be null, because the label was read from it; the
        // assertion on the next line relies on that.
        if (label !== 'Like property' && label !== 'Unlike property') return;
        window.heartTaps!.push({ label, disabled: control!.getAttribute('aria-disabled') === 'true' });
      },
      { capture: true },
    );
  });
}

/** Spoils the stored token's signature, so that the service refuses the next request that carries it. */
async function spoilStoredToken(page: Page): Promise<void> {
  // The function runs inside the page, where this module's constants do not exist, so the key is
  // passed in as an argument.
  await page.evaluate((key) => {
    const session = JSON.parse(localStorage.getItem(key) ?? 'null') as { token: string } | null;
    if (session === null) throw new Error('No session is stored');
    const [head, body, signature] = session.token.split('.');
    // Swapping the first character always yields a different signature of the same length: "Axy"
    // becomes "Bxy", and "Qxy" becomes "Axy".
    const spoiled = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    localStorage.setItem(key, JSON.stringify({ ...session, token: `${head}.${body}.${spoiled}` }));
  }, SESSION_KEY);
}

/** Signs in through the form already open, as someone sent there by a heart does. */
async function signInHere(page: Page, account: Account): Promise<void> {
  await page.getByLabel('Username, Email or Phone').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await signInButton(page).click();
  // Waiting for Home keeps the caller's next step from acting on the sign-in form.
  await expect(page).toHaveURL(HOME);
}

// Runs after a failed test too, so a delay left in force cannot reach the next one.
test.afterEach(() => clearFaults());

test('a like made on the detail shows on Home, and undone there it is undone at the service too', async ({
  page,
}, testInfo) => {
  const account = await createAccount();
  const id = await firstFeaturedId();

  await signIn(page, account.email, account.password);
  await expect(heart(page, id, false)).toBeEnabled();

  await featuredCard(page, id).getByRole('link').click();
  await expect(page).toHaveURL(`${WEB_URL}/property/${id}`);
  await detailHeart(page, false).click();
  await expect(detailHeart(page, true)).toBeEnabled();
  // Polled because the heart can change before the service's list does.
  await expect.poll(() => favouriteIds(account)).toEqual([id]);
  await snapshot(page, testInfo, 'liked on the detail', { fullPage: false });

  await page.goBack();
  await expect(page).toHaveURL(HOME);
  await expect(heart(page, id, true)).toBeEnabled();
  await expect(heart(page, id, true)).toHaveText('♥');
  await expect(heart(page, id, false)).toHaveCount(0);
  await snapshot(page, testInfo, 'Home after going back');

  await heart(page, id, true).click();
  await expect(heart(page, id, false)).toBeEnabled();
  await expect.poll(() => favouriteIds(account)).toEqual([]);

  // The detail, opened again, reads the same state.
  await featuredCard(page, id).getByRole('link').click();
  await expect(detailHeart(page, false)).toBeEnabled();
  await expect(detailHeart(page, true)).toHaveCount(0);

  await page.goBack();
  await page.reload();
  // The reload drops whatever the page held in memory, so this heart is drawn from state read
  // afresh.
  await expect(heart(page, id, false)).toBeEnabled();
  await expect(heart(page, id, true)).toHaveCount(0);
  expect(await favouriteIds(account)).toEqual([]);
});

test('a like in one tab shows in the other open tab within a second', async ({ context, page: first }, testInfo) => {
  const account = await createAccount();
  const id = await firstFeaturedId();
  const posts = recordLikePosts(context);

  await signIn(first, account.email, account.password);
  await expect(heart(first, id, false)).toBeEnabled();
  // Pages of one context share local storage, so the second tab needs no sign-in of its own.
  const second = await context.newPage();
  await second.goto('/');
  await expect(heart(second, id, false)).toBeEnabled();

  await heart(second, id, false).click();
  // Waits for the label only, not for the heart to be enabled, so the one-second limit below
  // starts as soon as the like shows here.
  await expect(heart(second, id, true)).toBeVisible();
  await expect(heart(first, id, true)).toBeVisible({ timeout: 1000 });
  await expect(heart(first, id, false)).toHaveCount(0);
  await snapshot(first, testInfo, 'the first tab after the like in the second', { fullPage: false });

  await expect(heart(second, id, true)).toBeEnabled();
  await expect(heart(first, id, true)).toBeEnabled();
  await expect.poll(() => favouriteIds(account)).toEqual([id]);
  // Both tabs show the like, but only one may send it; a second accepted post would make this
  // count 2.
  expect(Object.fromEntries(posts.accepted)).toEqual({ [id]: 1 });
  await second.close();
});

test('a heart tapped while the hearts load takes the tap only on a known state, and agrees with the service', async ({
  page,
}, testInfo) => {
  const account = await createAccount();
  const id = await firstFeaturedId();
  // Liked at the service: a heart drawn before the account's likes are merged would read "Like property".
  await likeOverApi(account, id);

  await signIn(page, account.email, account.password);
  await expect(heart(page, id, true)).toBeEnabled();
  await recordHeartTaps(page);
  // Set after signing in, so that only the reload meets the slow catalogue.
  await setFaults([{ path: CATALOGUE_PATH, method: 'GET', delayMs: 2500 }]);
  await page.reload();

  await expect(featuredCard(page, id)).toBeVisible();
  // A forced click is a person's tap, whether or not the heart takes it.
  await anyHeart(page, id).click({ force: true });
  await snapshot(page, testInfo, 'tapped as the card showed', { fullPage: false });
  const taps = await page.evaluate(() => window.heartTaps ?? []);
  // An empty list would mean that the pointer came down on something other than a heart.
  expect(taps).toHaveLength(1);
  const [tap] = taps;
  testInfo.annotations.push({ type: 'heart at the tap', description: JSON.stringify(tap) });
  // A heart that takes a tap shows what the account holds.
  if (!tap.disabled) expect(tap.label).toBe('Unlike property');
  // The listing starts out liked. A disabled heart ignores the tap, so the like stays and the
  // service keeps [id]; an enabled one takes it as an unlike, leaving [].
  const liked = tap.disabled;

  await expect(heart(page, id, liked)).toBeEnabled();
  await expect(heart(page, id, !liked)).toHaveCount(0);
  await expect.poll(() => favouriteIds(account)).toEqual(liked ? [id] : []);

  await clearFaults();
  await page.reload();
  await expect(heart(page, id, liked)).toBeEnabled();
  await expect(heart(page, id, !liked)).toHaveCount(0);
  expect(await favouriteIds(account)).toEqual(liked ? [id] : []);
});

test('a refused token ends the session, and the like queued under it arrives once after signing in again', async ({
  context,
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const account = await createAccount();
  const [id, other] = (await featuredListings()).map((listing) => listing.id);
  const posts = recordLikePosts(context);
  const notice = page.getByRole('alert').filter({ hasText: SESSION_ENDED });

  await signIn(page, account.email, account.password);
  await expect(heart(page, id, false)).toBeEnabled();
  // The button's text tells the two states apart: "HL" while signed in here, "O" once the session
  // has ended.
  await expect(profileButton(page)).toHaveText('HL');

  await spoilStoredToken(page);
  await heart(page, id, false).click();
  await expect(notice).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  await expect(heart(page, id, false)).toBeEnabled();
  await expect(heart(page, id, true)).toHaveCount(0);
  await expect(profileButton(page)).toHaveText('O');
  await snapshot(page, testInfo, 'session ended');
  // Polled because the tally is written only after the response has been awaited. A count of 1
  // also shows that the refused like was not sent again with the same token.
  await expect.poll(() => Object.fromEntries(posts.refused)).toEqual({ [id]: 1 });
  expect(Object.fromEntries(posts.accepted)).toEqual({});
  expect(await favouriteIds(account)).toEqual([]);

  await profileButton(page).click();
  await expect(page).toHaveURL(`${WEB_URL}/profile`);
  await expect(page.getByRole('button', { name: 'Sign in or create account', exact: true })).toBeVisible();
  await snapshot(page, testInfo, 'profile signed out');
  await page.goBack();
  await expect(page).toHaveURL(HOME);

  await heart(page, id, false).click();
  await expect(page).toHaveURL(`${WEB_URL}/auth/signin`);
  await expect(page.getByText('Welcome back')).toBeVisible();
  // The tap made while signed out leads to the form and leaves nothing at the service yet.
  expect(await favouriteIds(account)).toEqual([]);

  await signInHere(page, account);
  await expect(notice).toHaveCount(0);
  await expect(heart(page, id, true)).toBeEnabled();
  await expect.poll(() => favouriteIds(account)).toEqual([id]);
  await snapshot(page, testInfo, 'signed in again');

  // The next like's pass goes over the queue again: the first like must not be in it any more.
  await heart(page, other, false).click();
  await expect(heart(page, other, true)).toBeEnabled();
  // The comparison is by number because a plain sort compares text and would put 10 before 9.
  await expect.poll(() => favouriteIds(account)).toEqual([id, other].sort((a, b) => a - b));
  await expect.poll(() => posts.accepted.get(other)).toBe(1);
  // Had the first like stayed in the queue, the second pass would have raised its count to 2.
  expect(Object.fromEntries(posts.accepted)).toEqual({ [id]: 1, [other]: 1 });
  expect(Object.fromEntries(posts.refused)).toEqual({ [id]: 1 });
});
