/*
 * Checks that the app still works without a network after one online visit. Both tests first wait
 * until the service worker controls the page, and only then go offline and load pages again. The
 * first also follows a like made offline until it reaches the account.
 */
import { expect, test } from '@playwright/test';

import { createAccount, favouriteIds, likeOverApi, listingCards, signIn } from './support';

test('after a first visit the app opens offline, shows the saved list and queues a like', async ({ page, context }) => {
  test.setTimeout(120_000);
  const account = await createAccount();
  // These three likes are made through the service, so the saved list starts with three cards; the
  // offline like of listing 1 makes it four.
  for (const id of [20, 21, 22]) await likeOverApi(account, id);

  await signIn(page, account.email, account.password);
  // The worker precaches the shell once the page has loaded; from then on it answers for it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not necessarily control the page that is already open, so ready alone is
  // not enough.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // This visit is made while still online. After the offline reload the list has to come from what
  // the browser kept.
  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByRole('link', { name: /^Saved properties/ }).click();
  await expect(listingCards(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByTestId('featured-1')).toBeVisible();

  await context.setOffline(true);
  await page.getByTestId('featured-1').getByRole('button', { name: 'Like property' }).click();
  await expect(page.getByTestId('featured-1').getByRole('button', { name: 'Unlike property' })).toBeEnabled();

  await page.reload();
  await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByRole('link', { name: /^Saved properties/ }).click();
  await expect(listingCards(page)).toHaveCount(4);
  // Home, hidden beneath, could not load its page offline; the saved list shows no error.
  await expect(page.getByText("Couldn't load properties").filter({ visible: true })).toHaveCount(0);

  await context.setOffline(false);
  await page.reload();
  // Polled because the queued like is sent only once the app is running online again.
  await expect.poll(() => favouriteIds(account)).toEqual([1, 20, 21, 22]);
});

test('offline, every address opens its own page from the worker, with no complaint while it takes over', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const complaints: string[] = [];
  // Failed requests are expected offline, so console errors count only if they mention React or
  // hydration. Uncaught exceptions all count. Both listeners are in place before the network goes.
  page.on('console', (message) => {
    if (message.type() === 'error' && /React error|hydrat/i.test(message.text())) complaints.push(message.text());
  });
  page.on('pageerror', (error) => complaints.push(error.message));

  await context.setOffline(true);
  for (const [path, text] of [
    ['/search?q=Lalitpur', 'Search properties'],
    ['/property/7', 'Property unavailable'],
    ['/@/ram', 'Profile unavailable'],
    ['/explore', 'Explore'],
    ['/no/such/page', "This page doesn't exist"],
  ]) {
    await page.goto(path);
    await expect(page.getByText(text, { exact: true }).first(), path).toBeVisible();
  }
  expect(complaints).toEqual([]);
  await context.setOffline(false);
});
