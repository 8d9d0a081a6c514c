import { expect, type Page, test } from '@playwright/test';

import {
  API_URL,
  clearFaults,
  createAccount,
  favouriteIds,
  likeOverApi,
  listingCards,
  SEED_PASSWORD,
  SeededAccounts,
  setFaults,
  signIn,
  snapshot,
} from './support';

type Listing = { id: number; title: string };

/** The value drawn above a label of the stats strip. */
function stat(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('xpath=..');
}

async function listing(id: number): Promise<Listing> {
  const response = await fetch(`${API_URL}/api/properties?take=50&skip=0`);
  const found = ((await response.json()) as Listing[]).find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`Listing ${id} is not on the first page`);
  return found;
}

test.afterEach(() => clearFaults());

test('signed in, the Profile tab shows the account and leads to its saved properties and listings', async ({
  page,
}, testInfo) => {
  const aarav = SeededAccounts.aarav;
  await signIn(page, aarav.username, SEED_PASSWORD);

  await page.getByRole('button', { name: 'Open profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(aarav.name, { exact: true })).toBeVisible();
  await expect(page.getByText(`@${aarav.username}`)).toBeVisible();
  await expect(stat(page, 'Saved')).toContainText('3');
  await expect(stat(page, 'Enquiries')).toContainText('0');
  await expect(page.getByRole('button', { name: 'Sign in or create account' })).toHaveCount(0);
  await snapshot(page, testInfo, 'profile');

  await page.getByRole('link', { name: /^Saved properties/ }).click();
  await expect(page).toHaveURL(/\/saved-properties$/);
  await expect(listingCards(page)).toHaveCount(3);
  await expect(page.getByLabel('Liked property').first()).toBeVisible();
  await snapshot(page, testInfo, 'saved properties');

  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('link', { name: /^My listings/ }).click();
  await expect(page).toHaveURL(/\/my-listings$/);
  await expect(page.getByText('No active listings')).toBeVisible();
  await expect(page.getByText('Properties you post will appear here.')).toBeVisible();
});

test('signed out, the lists ask for sign-in and the Profile tab welcomes', async ({ page }) => {
  await page.goto('/saved-properties');
  await expect(page.getByText('Sign in required')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/auth\/signin$/);

  await page.goto('/profile');
  await expect(page.getByText('Welcome to Orbelta')).toBeVisible();
  await expect(stat(page, 'Saved')).toContainText('0');
  await page.getByRole('link', { name: /^My listings/ }).click();
  await expect(page).toHaveURL(/\/auth\/signin$/);
});

test('saved properties stay readable offline, with a like made offline, and reach the service once it is back', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const account = await createAccount();
  for (const id of [10, 11, 12]) await likeOverApi(account, id);
  const likedOffline = await listing(1);

  await signIn(page, account.email, account.password);
  await page.goto('/saved-properties');
  await expect(listingCards(page)).toHaveCount(3);

  // The service's bridge is unreachable from now on: lists, likes and counts alike.
  await setFaults([{ path: '^/bridge/api\\.v1/', drop: true }]);
  await page.goto('/');
  const heart = page.getByTestId(`featured-${likedOffline.id}`).getByRole('button', { name: 'Like property' });
  await heart.click();
  await expect(
    page.getByTestId(`featured-${likedOffline.id}`).getByRole('button', { name: 'Unlike property' }),
  ).toBeEnabled();

  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByRole('link', { name: /^Saved properties/ }).click();
  await expect(listingCards(page)).toHaveCount(4);
  await expect(page.getByRole('link', { name: likedOffline.title })).toBeVisible();
  await expect(page.getByText("Couldn't load properties")).toHaveCount(0);
  await snapshot(page, testInfo, 'offline with the cached list and the queued like');

  await clearFaults();
  // A fresh start sends the queue; the list then comes from the service again.
  await page.reload();
  await expect.poll(() => favouriteIds(account)).toEqual([1, 10, 11, 12]);
  // A reload can land between the service taking the like and the queue deleting its row; the row
  // then counts once more until the next pass sends it again (harmlessly) and deletes it.
  await expect(async () => {
    await page.reload();
    await expect(listingCards(page)).toHaveCount(4, { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await snapshot(page, testInfo, 'back online');
});
