/*
 * Opens addresses that match no page and checks that the app's own not-found page appears, in its
 * own font, with a button that leads Home by mouse or keyboard.
 */
import { expect, test } from '@playwright/test';

import { snapshot } from './support';

// The second path starts like a listing's address but goes on past the id.
for (const path of ['/no-such-page', '/property/42/photos/7']) {
  test(`${path} shows our own page, with a way back Home`, async ({ page }, testInfo) => {
    await page.goto(path);

    await expect(page.getByText("This page doesn't exist", { exact: true })).toBeVisible();
    await expect(page.getByText('Page not found', { exact: true })).toBeVisible();
    // Not the router's developer page.
    await expect(page.getByText(/Unmatched Route|Sitemap/)).toHaveCount(0);
    const family = await page.getByText("This page doesn't exist").evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toContain('GoogleSans');
    await snapshot(page, testInfo, `not found ${path}`);

    await page.getByRole('button', { name: 'Go to Home', exact: true }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
  });
}

test('the way Home is reachable by keyboard', async ({ page }) => {
  await page.goto('/nowhere');
  await expect(page.getByText("This page doesn't exist", { exact: true })).toBeVisible();

  const home = page.getByRole('button', { name: 'Go to Home', exact: true });
  // Focus is checked before each press, so a button that already has it needs none. After ten
  // presses the loop gives up and toBeFocused reports the failure.
  for (let presses = 0; presses < 10 && !(await home.evaluate((el) => el === document.activeElement)); presses++) {
    await page.keyboard.press('Tab');
  }
  await expect(home).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
});
