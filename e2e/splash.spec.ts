/*
 * Checks when the splash overlay appears, how it looks and how it fades. An init script in the
 * page records each appearance in an array on window, and the tests read that array back after the
 * overlay has gone. The grouped tests first replace every document with the app shell, so that the
 * browser draws the page itself; the last test takes the host's drawn page and expects no
 * appearance. Both the watcher and the animation recorder must be installed before the first
 * navigation, since init scripts only affect documents loaded later.
 */
import { expect, type Page, test } from '@playwright/test';

import { recordAnimations, recordedAnimations, snapshot } from './support';

/**
 * One appearance, measured when the overlay was first seen. Pairs are width then height in CSS
 * pixels, and logo is null if the overlay held no logo at that moment.
 */
type Sighting = {
  colour: string;
  zIndex: string;
  box: [number, number];
  window: [number, number];
  logo: [number, number] | null;
};

declare global {
  interface Window {
    /** How the overlay looked each time it appeared during this page's run. */
    splashSightings?: Sighting[];
  }
}

/**
 * The overlay lives for well under a second, so a watcher set up before the app's own scripts
 * notes how it looked each time it appeared.
 */
async function watchForOverlay(page: Page) {
  // The function runs inside the page, so it can't use variables from this module. It runs again
  // for each new document, which is why the list restarts at a reload.
  await page.addInitScript(() => {
    window.splashSightings = [];
    let shown = false;
    // Observer callbacks run after a batch of DOM changes and before the next paint, so even a
    // brief overlay is measured while it is still in the document.
    new MutationObserver(() => {
      const overlay = document.querySelector<HTMLElement>('[data-testid="splash-overlay"]');
      if (overlay && !shown) {
        const style = getComputedStyle(overlay);
        const box = overlay.getBoundingClientRect();
        const logo = overlay.querySelector<HTMLElement>('[data-testid="splash-logo"]')?.getBoundingClientRect();
        window.splashSightings!.push({
          colour: style.backgroundColor,
          zIndex: style.zIndex,
          box: [box.width, box.height],
          window: [window.innerWidth, window.innerHeight],
          logo: logo ? [logo.width, logo.height] : null,
        });
      }
      // Remembering the last state turns many DOM changes during one showing into one entry. The
      // overlay has to leave the document before another can be added.
      shown = overlay !== null;
    }).observe(document, { childList: true, subtree: true });
  });
}

const sightings = (page: Page) => page.evaluate(() => window.splashSightings ?? []);

/**
 * The host sends every page drawn, and the overlay stands aside on those. These journeys watch the
 * overlay where it does show, on a page the browser draws from nothing: each address is answered
 * with the build's app shell (an empty root, no hydration flag), as the service worker answers an
 * address it holds no copy of.
 */
async function drawInBrowser(page: Page) {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    // Only the origin of the requested address is kept: /explore and / both fetch /app-shell.html,
    // while the page's own address stays as asked.
    const shell = await route.fetch({ url: new URL('/app-shell.html', route.request().url()).href });
    // A shell with content already in its root would not exercise drawing from nothing, so it
    // fails here.
    expect(await shell.text()).toContain('<div id="root"></div>');
    await route.fulfill({ response: shell });
  });
}

test.describe('on a page the browser draws', () => {
  // A page the service worker answers never reaches the route above.
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ page }) => drawInBrowser(page));

  test('the splash overlay covers the window in its colour at start, then fades and lets taps through', async ({
    page,
  }, testInfo) => {
    await watchForOverlay(page);
    await page.goto('/');

    // Polling is needed because the load can finish before the overlay is mounted. The entry
    // outlives the overlay, so a late read still finds it.
    await expect.poll(async () => (await sightings(page)).length).toBe(1);
    const [first] = await sightings(page);
    expect(first.colour).toBe('rgb(32, 138, 239)');
    expect(first.zIndex).toBe('1000');
    expect(first.box).toEqual(first.window);
    expect(first.logo).toEqual([76, 71]);

    // The count is of elements in the document, so fading to transparent is not enough: the
    // overlay must be removed. The clicks that follow would fail if something still covered the
    // tabs.
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);
    await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
    await snapshot(page, testInfo, 'first screen after the overlay', { fullPage: false });

    await page.getByRole('tab', { name: 'Explore' }).click();
    await expect(page).toHaveURL(/\/explore$/);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.getByLabel('Search properties').fill('Lalitpur');
    await expect(page.getByLabel('Search properties')).toHaveValue('Lalitpur');
  });

  test('the overlay does not come back while the app runs, and shows once more after a reload', async ({ page }) => {
    await watchForOverlay(page);
    await page.goto('/');
    await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);

    await page.getByRole('link', { name: 'Explore properties on the map', exact: true }).click();
    await expect(page).toHaveURL(/\/maps$/);
    await page.getByLabel('Go back').click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
    // The list spans the current document's whole life, so a second showing during these moves
    // would make it 2.
    expect(await sightings(page)).toHaveLength(1);

    await page.reload();
    // The reload started an empty list, so 1 here is a new showing and not the earlier one.
    await expect.poll(async () => (await sightings(page)).length).toBe(1);
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Explore' }).click();
    await expect(page).toHaveURL(/\/explore$/);
  });

  test('the fade holds to 20 %, fades out by 70 % on the elastic curve, and lasts 600 ms', async ({ page }) => {
    await recordAnimations(page);
    await page.goto('/');
    await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);

    // The recorder notes animations of all elements, so the overlay's own are picked out by test
    // id.
    const fades = (await recordedAnimations(page)).filter((animation) => animation.testId === 'splash-overlay');
    expect(fades).toHaveLength(1);
    const [fade] = fades;
    expect(fade.options.duration).toBe(600);
    // Over 600 ms this is full opacity until 120 ms, a fade until 420 ms, then 180 ms fully
    // transparent.
    expect(fade.keyframes.map((frame) => [frame.offset, frame.opacity])).toEqual([
      [0, 1],
      [0.2, 1],
      [0.7, 0],
      [1, 0],
    ]);
    // The fading segment's easing, sampled: 1 − cos³(πt/2) · cos(0.7πt) at t = 0, ¼, ½, ¾ and 1.
    const easing = String(fade.keyframes[1].easing);
    const samples = /^linear\((.*)\)$/.exec(easing)?.[1].split(',').map(Number) ?? [];
    // Samples are taken as evenly spaced. With 21 of them, t = 0.25 reads index 5. An easing in
    // another form leaves the list empty, and the comparison fails on undefined.
    const at = (t: number) => samples[Math.round(t * (samples.length - 1))];
    // At ½ the formula gives 1 − 0.3536 · 0.4540 = 0.8395. At ¾ the second cosine is negative, so
    // progress passes 1 slightly before settling, and opacity is clamped at 0.
    const expected: [number, number][] = [
      [0, 0],
      [0.25, 0.3276],
      [0.5, 0.8395],
      [0.75, 1.0044],
      [1, 1],
    ];
    for (const [t, value] of expected) expect(at(t), `progress ${t}`).toBeCloseTo(value, 3);
  });
});

// Stands outside the group above, so neither the shell replacement nor the service worker block
// applies to it.
test('a page that arrives drawn shows at once: the overlay stands aside, also after a reload', async ({
  page,
}, testInfo) => {
  await watchForOverlay(page);
  await page.goto('/');
  await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
  await snapshot(page, testInfo, 'a drawn page, no overlay', { fullPage: false });
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page).toHaveURL(/\/explore$/);
  await page.reload();
  await expect(page.getByText('Explore', { exact: true }).first()).toBeVisible();

  expect(await sightings(page)).toEqual([]);
});
