/*
 * Follows a listing's page from the ways into it through its gallery, contact buttons, lister link
 * and sharing, to the states for a listing that cannot be found. Expected titles and names come
 * from the catalogue through catalogueListing or from the card that was pressed. Enquiries are
 * checked in the service's own database, because the page alone would not show whether they were
 * stored.
 */
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';

import { API_URL, snapshot } from './support';

type Listing = { id: number; title: string; slug?: string; listedBy?: { name?: string; username?: string } };

// The journeys' service keeps its data here (see playwright.config.ts).
const SERVICE_DATABASE = join('test-results', 'e2e-service', 'orbelta.sqlite');

async function catalogueListing(id: number): Promise<Listing> {
  // Asks for the page of 50 that should hold the id: 42 gives skip 0, 51 gives skip 50. This
  // relies on the catalogue being in id order from 1 without gaps; otherwise the listing may not
  // be found and the error below is thrown.
  const response = await fetch(`${API_URL}/api/properties?take=50&skip=${Math.floor((id - 1) / 50) * 50}`);
  const listing = ((await response.json()) as Listing[]).find((candidate) => candidate.id === id);
  if (listing === undefined) throw new Error(`Listing ${id} is not in the catalogue`);
  return listing;
}

/** The enquiries the service has stored for a listing, read from its own database. */
function storedEnquiries(propertyId: number): { channel: string; user_id: number | null }[] {
  // Opened anew for each read, so a poll sees rows written since the last one. The read-only mode
  // keeps the test from changing the service's data, and a wrong path is an error.
  const db = new Database(SERVICE_DATABASE, { readonly: true, fileMustExist: true });
  try {
    // Ordering by id puts new enquiries last, which the callers need when they slice off the older
    // ones.
    return db.prepare('SELECT channel, user_id FROM enquiries WHERE property_id = ? ORDER BY id').all(propertyId) as {
      channel: string;
      user_id: number | null;
    }[];
  } finally {
    db.close();
  }
}

/**
 * The anchors limit this to text that is nothing but a counter, such as 2 / 5.
 */
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/);

test('a listing opens from Home and from Search with its title', async ({ page }) => {
  await page.goto('/');
  // Home has other links as well; a listing's card is told apart by a text that starts with a
  // price.
  const firstCard = page
    .getByRole('link', { name: /./ })
    .filter({ has: page.getByText(/^Rs\. /) })
    .first();
  // The card's picture is described by the listing's title.
  const title = (await firstCard.locator('img').first().getAttribute('alt')) ?? '';
  expect(title).not.toBe('');
  await firstCard.click();
  await expect(page).toHaveURL(/\/property\/\d+$/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText('Property details')).toBeVisible();

  await page.goto('/search?q=Lazimpat');
  const result = page.getByRole('link', { name: /Lazimpat/ }).first();
  const found = (await result.locator('img').first().getAttribute('alt')) ?? '';
  await result.click();
  await expect(page).toHaveURL(/\/property\/\d+$/);
  await expect(page.getByRole('heading', { name: found })).toBeVisible();
});

test('the gallery pages by dragging, and the facts, lister and contact bar are shown', async ({ page }, testInfo) => {
  const listing = await catalogueListing(42);
  await page.goto('/property/42');

  await expect(page.getByRole('heading', { name: listing.title })).toBeVisible();
  await expect(counter(page)).toHaveText('1 / 5');
  await expect(page.getByRole('img', { name: `${listing.title} image 1` })).toBeVisible();
  await expect(page.getByText('Property overview')).toBeVisible();
  await expect(page.getByText('Bedrooms', { exact: true })).toBeVisible();
  await expect(page.getByText('About this property')).toBeVisible();
  await expect(page.getByRole('link', { name: `View ${listing.listedBy?.name} profile` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'WhatsApp' })).toBeEnabled();
  await snapshot(page, testInfo, 'detail');

  const photo = page.getByRole('img', { name: `${listing.title} image 1` });
  // A raw drag does not wait for the photo to take input (the start-up overlay may still cover it).
  await photo.click({ trial: true });
  const box = await photo.boundingBox();
  if (box === null) throw new Error('The gallery is not drawn');
  // Positions are counted from the photo's left edge, and the box is measured once, so the page
  // must not scroll between drags. The pointer travels in two halves of five moves each, giving
  // the gallery a movement to follow rather than one jump. From 0.8 to 0.2 of the width goes to
  // the next photo, and the reverse goes back.
  const drag = async (from: number, to: number) => {
    await page.mouse.move(box.x + from, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + (from + to) / 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
  };
  await drag(box.width * 0.8, box.width * 0.2);
  await expect(counter(page)).toHaveText('2 / 5');
  await drag(box.width * 0.8, box.width * 0.2);
  await expect(counter(page)).toHaveText('3 / 5');
  await drag(box.width * 0.2, box.width * 0.8);
  await expect(counter(page)).toHaveText('2 / 5');
  await snapshot(page, testInfo, 'dragged to the second photo');
});

test('Call and WhatsApp record their enquiries with the service and open the lister', async ({ page, context }) => {
  // Listing 42 may already have enquiries from earlier runs, so only rows beyond this count are
  // compared. Another test adding one to the same listing meanwhile would upset the result.
  const before = storedEnquiries(42).length;
  // The click-to-chat host is outside this machine; it answers with a stand-in page.
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
  await page.goto('/property/42');
  await expect(page.getByRole('button', { name: 'Call' })).toBeEnabled();

  // The wait has to start before the press, or the new page could open unnoticed. It is awaited
  // only afterwards, since nothing opens until the button is pressed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  const chat = await popup;
  await expect.poll(() => chat.url()).toBe('https://wa.me/9779610762081');
  await chat.close();
  // Nobody is signed in here, so the enquiry is stored without a user.
  await expect.poll(() => storedEnquiries(42).slice(before)).toEqual([{ channel: 'whatsapp', user_id: null }]);

  // Headless Chromium has no dialler: the tel: link goes nowhere, but the enquiry is recorded.
  await page.getByRole('button', { name: 'Call' }).click();
  await expect
    .poll(() =>
      storedEnquiries(42)
        .slice(before)
        .map((row) => row.channel),
    )
    .toEqual(['whatsapp', 'phone']);

  // The page itself stayed where it was.
  await expect(page).toHaveURL(/\/property\/42$/);
});

test('the lister card opens the lister’s page with their listings', async ({ page }) => {
  const listing = await catalogueListing(42);
  const lister = listing.listedBy ?? {};
  await page.goto('/property/42');
  await page.getByRole('link', { name: `View ${lister.name} profile` }).click();

  // Dots in the username are escaped so that they match only a dot: a.b becomes a\.b in the
  // pattern. The closing $ rules out anything after the name.
  await expect(page).toHaveURL(new RegExp(`/@/${lister.username?.replace(/\./g, '\\.')}$`));
  await expect(page.getByText(`Properties by ${lister.name}`)).toBeVisible();
  await expect(page.getByRole('link', { name: listing.title })).toBeVisible();
});

test('sharing without a share sheet copies the listing address and says so', async ({ page, context }) => {
  // Writing is for the app's copy step, reading for the test's own look at the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const listing = await catalogueListing(42);
  await page.goto('/property/42');
  await expect(page.getByRole('heading', { name: listing.title })).toBeVisible();
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  test.skip(hasShareSheet, 'This browser has a share sheet of its own');

  await page.getByRole('button', { name: 'Share property' }).click();

  await expect(page.getByText('Link copied')).toBeVisible();
  // The copied address is not the one in the address bar: it is on the service's host, under
  // /properties/, with the slug in front of the id.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${API_URL}/properties/${listing.slug}-42`);
});

test('a deep link to a listing that does not exist offers Try again and a way back', async ({ page }, testInfo) => {
  await page.goto('/property/99999');

  await expect(page.getByText('Property unavailable')).toBeVisible();
  await expect(page.getByText('This property could not be found')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await snapshot(page, testInfo, 'not found');

  // The deep link was the first page opened, so there is no earlier screen of the app to return
  // to, and Go back must lead Home instead.
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Featured properties')).toBeVisible();
});

test('an id that is no number shows the same state at once', async ({ page }) => {
  // The wording must match the one for a numeric id that has no listing.
  await page.goto('/property/abc');
  await expect(page.getByText('This property could not be found')).toBeVisible();
});
