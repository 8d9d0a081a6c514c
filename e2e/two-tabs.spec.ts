import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  createAccount,
  favouriteIds,
  featuredHeart as heart,
  featuredListings,
  signIn,
  snapshot,
  WEB_URL,
} from './support';

const HOME = `${WEB_URL}/`;
const NOTICE_TITLE = 'Orbelta is open in another tab';
const NOTICE_TEXT = 'Use it here, or go back to that tab. Your saved likes are kept.';

/** The ids of the listings Home features, as the service hands them out. */
async function featuredIds(): Promise<number[]> {
  return (await featuredListings()).map((listing) => listing.id);
}

function notice(page: Page): Locator {
  return page.getByRole('dialog', { name: NOTICE_TITLE });
}

function takeOverButton(page: Page): Locator {
  return notice(page).getByRole('button', { name: 'Use Orbelta here', exact: true });
}

async function expectNotice(page: Page) {
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).getByText(NOTICE_TITLE, { exact: true })).toBeVisible();
  await expect(notice(page).getByText(NOTICE_TEXT, { exact: true })).toBeVisible();
  await expect(takeOverButton(page)).toBeVisible();
}

/** Home drawn with the app usable: no notice, and the listing's heart as the service has it. */
async function expectHomeInUse(page: Page, id: number, liked: boolean) {
  await expect(page).toHaveURL(HOME);
  await expect(notice(page)).toHaveCount(0);
  await expect(heart(page, id, liked)).toBeVisible();
}

/** What a tap in the middle of the target would land on, once the target is scrolled into view. */
async function tapLandsOn(target: Locator, cover: Locator): Promise<'target' | 'cover' | 'other'> {
  const coverElement = await cover.elementHandle();
  return target.evaluate((element, coverNode) => {
    element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (top !== null && element.contains(top)) return 'target';
    return top !== null && coverNode !== null && coverNode.contains(top) ? 'cover' : 'other';
  }, coverElement);
}

test('two tabs of one browser: the second says the app is open elsewhere and takes it over, and each like reaches the service once', async ({
  context,
  page: first,
}, testInfo) => {
  test.setTimeout(120_000);
  const account = await createAccount();
  const [inSecond, inFirst] = await featuredIds();
  const likePosts: string[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/bridge/api.v1/property/')) {
      likePosts.push(new URL(request.url()).pathname);
    }
  });

  await signIn(first, account.email, account.password);
  await expectHomeInUse(first, inSecond, false);

  // The second tab finds the database taken: the notice covers it, hearts included.
  const second = await context.newPage();
  await second.goto('/');
  await expectNotice(second);
  await expect(heart(second, inSecond, false)).toBeAttached();
  await expect(second.getByTestId('splash-overlay')).toHaveCount(0);
  expect(await tapLandsOn(heart(second, inSecond, false), notice(second))).toBe('cover');
  await expect(notice(first)).toHaveCount(0);
  await snapshot(second, testInfo, 'second tab: open in another tab', { fullPage: false });

  await takeOverButton(second).click();
  await expectHomeInUse(second, inSecond, false);
  await expectNotice(first);
  await snapshot(first, testInfo, 'first tab after the take-over', { fullPage: false });

  await heart(second, inSecond, false).click();
  await expect(heart(second, inSecond, true)).toBeVisible();
  await expect.poll(() => favouriteIds(account)).toEqual([inSecond]);

  // Taken back in the first tab, which then likes a listing of its own.
  await takeOverButton(first).click();
  await expectHomeInUse(first, inSecond, true);
  await expectNotice(second);
  await heart(first, inFirst, false).click();
  await expect(heart(first, inFirst, true)).toBeVisible();
  await expect.poll(() => favouriteIds(account)).toEqual([inSecond, inFirst].sort((a, b) => a - b));

  // Once the first tab is closed, the second one takes the database by itself.
  await first.close();
  await expect(notice(second)).toHaveCount(0);
  await expectHomeInUse(second, inSecond, true);
  await expect(heart(second, inFirst, true)).toBeVisible();
  await snapshot(second, testInfo, 'second tab after the first one closed', { fullPage: false });

  expect(likePosts.sort()).toEqual(
    [`/bridge/api.v1/property/${inSecond}`, `/bridge/api.v1/property/${inFirst}`].sort(),
  );
  expect(await favouriteIds(account)).toEqual([inSecond, inFirst].sort((a, b) => a - b));
});
