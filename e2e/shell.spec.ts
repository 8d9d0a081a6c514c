/*
 * Covers the frame around the screens: the tabs, direct links, loaded fonts, the contents of the
 * browser bundle and the colours of the tab bar. Several tests are generated from tables when the
 * file is read, one per route and one per colour scheme, so a failure names the row it came from.
 * Styles are read as the browser computes them, and the bundle is checked by fetching its scripts
 * as text. Every test opens its own page and relies on no other.
 */
import { expect, type Page, test } from '@playwright/test';

import { snapshot } from './support';

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

test('the three tabs show and switch', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(tab(page, 'Explore')).toBeVisible();
  await expect(tab(page, 'Profile')).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await snapshot(page, testInfo, 'home');

  await tab(page, 'Explore').click();
  await expect(page).toHaveURL(/\/explore$/);
  await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
  await snapshot(page, testInfo, 'explore');

  await tab(page, 'Profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  await snapshot(page, testInfo, 'profile');

  await tab(page, 'Home').click();
  await expect(page).toHaveURL(/\/$/);
});

test('the tab labels are drawn in Google Sans', async ({ page }) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  const family = await tab(page, 'Home')
    .getByText('Home')
    .evaluate((el) => getComputedStyle(el).fontFamily);
  // The computed family only names the font asked for, whether or not it has arrived, so the
  // loaded faces are checked separately below.
  expect(family).toContain('GoogleSansSemiBold');
  const loaded = await page.evaluate(async () => {
    // Waits for font loads under way; a face still loading would otherwise be missing from the
    // list.
    await document.fonts.ready;
    // Some browsers keep the quotes around a family name, so they are removed before comparing.
    return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
  });
  // Other loaded faces are allowed; only these two are required.
  expect(loaded).toEqual(expect.arrayContaining(['GoogleSansMedium', 'GoogleSansSemiBold']));
});

test('a deep link opens the property screen directly', async ({ page }, testInfo) => {
  await page.goto('/property/42');
  await expect(page.getByText('Property details').first()).toBeVisible();
  await expect(page.getByLabel('Go back')).toBeVisible();
  await snapshot(page, testInfo, 'property-42');
});

/**
 * Pairs each path with a text that its screen shows. A plain string matches as part of a longer
 * text and ignores case.
 */
const routes: [path: string, text: string | RegExp][] = [
  ['/search', 'Search properties'],
  ['/maps', 'Native map preview'],
  ['/auth/signin', 'Welcome back'],
  ['/auth/signup', 'Create your account'],
  ['/@/ram', '@ram'],
  ['/saved-properties', 'Saved properties'],
  ['/my-listings', 'My listings'],
];

for (const [path, text] of routes) {
  test(`${path} loads directly`, async ({ page }) => {
    await page.goto(path);
    // The text may stand in more than one place, such as a title and a heading, and an assertion
    // on several matches would fail without first().
    await expect(page.getByText(text).first()).toBeVisible();
  });
}

// Texts each library's code carries: the native map's name, the animation libraries' log prefixes
// and the drawing library's component names.
const LeftOutOfTheBrowser = [
  ['the native map', 'react-native-maps'],
  ['the animation library', '[Reanimated]'],
  ['its worklet runtime', '[Worklets]'],
  ['the drawing library', 'RNSVG'],
] as const;

test('the browser bundle leaves out the native map, and the animation and drawing libraries the browser does without', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The entry script is named by its preload from the start; its tag comes after the first paint.
  const scripts = await page
    .locator('script[src], link[rel="preload"][as="script"]')
    .evaluateAll((nodes) => [...new Set(nodes.map((node) => node.getAttribute('src') ?? node.getAttribute('href')))]);
  // An empty list would let the loop below pass without looking at any script.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const body = await (await request.get(src!)).text();
    // Comparing a boolean keeps the script's whole text out of the failure message, which names
    // the library and the script instead.
    for (const [library, marker] of LeftOutOfTheBrowser)
      expect(body.includes(marker), `${library} in ${src}`).toBe(false);
  }
});

for (const [scheme, background, selected] of [
  ['light', 'rgb(255, 255, 255)', 'rgb(240, 240, 243)'],
  ['dark', 'rgb(0, 0, 0)', 'rgb(33, 34, 37)'],
] as const) {
  test(`the tab bar follows the ${scheme} colour scheme`, async ({ page }) => {
    // Set before the page opens, so the app starts in this scheme and does not have to switch to
    // it.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    const home = tab(page, 'Home');
    await expect(home).toBeVisible();
    await expect(home).toHaveCSS('background-color', selected);
    const barBackground = await home.evaluate((element) => {
      // The bar's colour may be painted by any element around the tab, so the search climbs from
      // its parent to the first background that is not fully transparent.
      for (let node = element.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      // When no ancestor paints a background, null matches neither expected colour and the test
      // fails.
      return null;
    });
    expect(barBackground).toBe(background);
  });
}
