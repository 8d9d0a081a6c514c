import { expect, test } from '@playwright/test';

import { listingCards } from './support';

// The code of sign-in, sign-up, Explore and the map comes from the network when the screen is first
// drawn; the service worker would answer from its cache, so it stays out of these journeys.
test.use({ serviceWorkers: 'block' });

const LaterScreenCode = /\/_expo\/static\/js\/web\/(auth-screen|tab-two-screen|maps-web-screen)-[0-9a-f]+\.js$/;

test('Home starts without the later screens’ code; Explore fetches its own, and a failed fetch can be tried again', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (LaterScreenCode.test(path)) fetched.push(path);
  });
  await page.goto('/');
  await expect(listingCards(page).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);

  // The first fetch fails, as it would on a link that has just dropped.
  await page.route(/tab-two-screen-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByText('Something went wrong. Please try again.', { exact: true })).toBeVisible();
  expect(fetched).toEqual([expect.stringMatching(/tab-two-screen/)]);

  await page.unroute(/tab-two-screen-[0-9a-f]+\.js$/);
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  const section = page.getByRole('button', { name: 'Images', exact: true });
  await expect(section).toHaveAttribute('aria-expanded', 'false');
  await section.click();
  await expect(section).toHaveAttribute('aria-expanded', 'true');
  expect(fetched).toHaveLength(2);
});
