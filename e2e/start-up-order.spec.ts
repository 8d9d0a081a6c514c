import { expect, test } from '@playwright/test';

import { clearFaults, listingCards, setFaults } from './support';

test.afterEach(() => clearFaults());

test('the database download and the offline precache wait until the first screen has its listings', async ({
  page,
}) => {
  // A slow answer for the first screen, so that anything started before it ends shows up.
  await setFaults([{ path: '^/api/properties', method: 'GET', delayMs: 1500, times: 1 }]);
  const started: { url: string; at: number }[] = [];
  let listingsAnswered = Number.POSITIVE_INFINITY;
  page.context().on('request', (request) => started.push({ url: request.url(), at: Date.now() }));
  page.on('requestfinished', (request) => {
    if (request.url().includes('/api/properties?take=100')) listingsAnswered = Math.min(listingsAnswered, Date.now());
  });

  await page.goto('/search');
  await expect(listingCards(page).first()).toBeVisible();
  // Afterwards both come: the queue's first pass opens the database, and the worker precaches.
  await expect.poll(() => started.filter((request) => /wa-sqlite.*\.wasm/.test(request.url)).length).toBeGreaterThan(0);
  await expect.poll(() => started.filter((request) => request.url.endsWith('/sw.js')).length).toBeGreaterThan(0);

  const late = started.filter((request) => /wa-sqlite.*\.wasm|\/sw\.js$/.test(request.url));
  for (const request of late) expect(request.at, request.url).toBeGreaterThanOrEqual(listingsAnswered);
});
