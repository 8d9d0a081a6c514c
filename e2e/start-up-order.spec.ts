import { expect, test } from '@playwright/test';

import { clearFaults, listingCards, setFaults } from './support';

test.afterEach(() => clearFaults());

test('the database download and the offline precache wait until the first screen has its listings and its script', async ({
  page,
}) => {
  // A slow answer for the first screen's listings (the host asks for them), so that anything the
  // page started early would show up.
  await setFaults([{ path: '^/api/properties', method: 'GET', delayMs: 1500, times: 1 }]);
  const started: { url: string; at: number }[] = [];
  const finished = new Map<string, number>();
  page.context().on('request', (request) => started.push({ url: request.url(), at: Date.now() }));
  page.on('requestfinished', (request) => {
    if (!finished.has(request.url())) finished.set(request.url(), Date.now());
  });

  await page.goto('/search');
  await expect(listingCards(page).first()).toBeVisible();
  // Afterwards both come: the queue's first pass opens the database, and the worker precaches.
  await expect.poll(() => started.filter((request) => /wa-sqlite.*\.wasm/.test(request.url)).length).toBeGreaterThan(0);
  await expect.poll(() => started.filter((request) => request.url.endsWith('/sw.js')).length).toBeGreaterThan(0);

  // The page arrived with its listings; its entry script is the start path's last download.
  const pageArrived = finished.get(page.url()) ?? Number.POSITIVE_INFINITY;
  const entry = [...finished].find(([url]) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(url));
  const startPathDone = Math.max(pageArrived, entry?.[1] ?? Number.POSITIVE_INFINITY);
  const late = started.filter((request) => /wa-sqlite.*\.wasm|\/sw\.js$/.test(request.url));
  for (const request of late) expect(request.at, request.url).toBeGreaterThanOrEqual(startPathDone);
});
