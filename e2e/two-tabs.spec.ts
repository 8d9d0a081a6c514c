import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import {
  createAccount,
  favouriteIds,
  featuredCard,
  featuredHeart as heart,
  featuredListings,
  signIn,
  snapshot,
  WEB_URL,
} from './support';

const HOME = `${WEB_URL}/`;
const LockName = 'orbelta.database';

/** The ids of the listings Home features, as the service hands them out. */
async function featuredIds(): Promise<number[]> {
  return (await featuredListings()).map((listing) => listing.id);
}

/** Counts the likes the service took, per listing id, from every page of the context. */
function recordDeliveredLikes(context: BrowserContext): Map<number, number> {
  const delivered = new Map<number, number>();
  context.on('requestfinished', async (request) => {
    const match = /\/bridge\/api\.v1\/property\/(\d+)$/.exec(new URL(request.url()).pathname);
    if (request.method() !== 'POST' || match === null) return;
    const response = await request.response();
    if (response === null || response.status() >= 300) return;
    const id = Number(match[1]);
    delivered.set(id, (delivered.get(id) ?? 0) + 1);
  });
  return delivered;
}

/** The detail screen's like control, by the state its label names. */
function detailHeart(page: Page, liked: boolean) {
  return page
    .getByRole('button', { name: liked ? 'Unlike property' : 'Like property', exact: true })
    .filter({ visible: true });
}

/** How many pages wait for the database's lock (the holder is not counted). */
function waitingForLock(page: Page): Promise<number> {
  return page.evaluate(
    async (name) => (await navigator.locks.query()).pending?.filter((lock) => lock.name === name).length ?? 0,
    LockName,
  );
}

/** Ctrl-clicks a Home card, as people do to compare listings, and gives the tab it opened. */
async function openInNewTab(context: BrowserContext, home: Page, id: number): Promise<Page> {
  const opened = context.waitForEvent('page');
  await featuredCard(home, id)
    .getByText(/^(Rs\. |Price on request)/)
    .first()
    .click({ modifiers: ['ControlOrMeta'] });
  const page = await opened;
  await expect(page).toHaveURL(`${WEB_URL}/property/${id}`);
  return page;
}

test('three tabs of one browser are usable at once, and every like reaches the service once, also after the holder closes', async ({
  context,
  page: first,
}, testInfo) => {
  test.setTimeout(150_000);
  const account = await createAccount();
  const [inSecond, inFirst, inThird] = await featuredIds();
  const delivered = recordDeliveredLikes(context);

  await signIn(first, account.email, account.password);
  await expect(heart(first, inFirst, false)).toBeVisible();

  // Opened from Home, the detail is drawn and can be liked at once: no notice, no reload.
  const second = await openInNewTab(context, first, inSecond);
  await expect(first).toHaveURL(HOME);
  await expect(second.getByText('Orbelta is open in another tab')).toHaveCount(0);
  await detailHeart(second, false).click();
  await expect(detailHeart(second, true)).toBeEnabled();
  await snapshot(second, testInfo, 'second tab: the detail opened from Home, liked', { fullPage: false });

  await heart(first, inFirst, false).click();
  await expect(heart(first, inFirst, true)).toBeEnabled();
  const third = await openInNewTab(context, first, inThird);
  await expect(detailHeart(third, false)).toBeVisible();
  await expect.poll(() => favouriteIds(account)).toEqual([inSecond, inFirst].sort((a, b) => a - b));
  await expect.poll(() => waitingForLock(third)).toBe(2);

  // The holder goes: the second tab, first in line, takes the database without a reload.
  await first.close();
  await expect.poll(() => waitingForLock(third)).toBe(1);
  await detailHeart(third, false).click();
  await expect(detailHeart(third, true)).toBeEnabled();
  await expect.poll(() => favouriteIds(account)).toEqual([inSecond, inFirst, inThird].sort((a, b) => a - b));

  // And once more: the last tab left holds it itself.
  await second.close();
  await expect.poll(() => waitingForLock(third)).toBe(0);
  await third.reload();
  await expect(detailHeart(third, true)).toBeEnabled();
  await detailHeart(third, true).click();
  await expect(detailHeart(third, false)).toBeEnabled();
  await expect.poll(() => favouriteIds(account)).toEqual([inSecond, inFirst].sort((a, b) => a - b));

  expect(Object.fromEntries(delivered)).toEqual({ [inSecond]: 1, [inFirst]: 1, [inThird]: 2 });
});

test('a like made offline in a tab that does not hold the database survives its reload and is delivered once', async ({
  context,
  page: first,
}) => {
  test.setTimeout(150_000);
  const account = await createAccount();
  const [liked] = await featuredIds();
  const delivered = recordDeliveredLikes(context);

  await signIn(first, account.email, account.password);
  await first.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(heart(first, liked, false)).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(heart(second, liked, false)).toBeVisible();
  await expect.poll(() => waitingForLock(second)).toBe(1);

  await context.setOffline(true);
  await heart(second, liked, false).click();
  await expect(heart(second, liked, true)).toBeEnabled();
  await second.reload();
  await expect(second.getByText('Find a place that feels like yours.')).toBeVisible();

  await context.setOffline(false);
  await expect.poll(() => favouriteIds(account), { timeout: 45_000 }).toEqual([liked]);
  // The other tab shows the like at its next load, read from the one database and the service.
  await first.reload();
  await expect(heart(first, liked, true)).toBeVisible();
  await second.reload();
  await expect(heart(second, liked, true)).toBeVisible();
  expect(Object.fromEntries(delivered)).toEqual({ [liked]: 1 });
});
