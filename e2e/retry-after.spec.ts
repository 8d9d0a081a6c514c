import { expect, test } from '@playwright/test';

import { API_URL, createAccount, favouriteIds, featuredHeart, featuredListings, signIn } from './support';

// The requests of this page go straight to the network, where the context's route sees them.
test.use({ serviceWorkers: 'block' });

const WaitSeconds = 5;

test('after a 429 with Retry-After the browser sends no like until the wait is over, then all of them in order', async ({
  page,
  context,
}) => {
  const account = await createAccount();
  const [first, second, third] = await featuredListings();
  const posted: number[] = [];
  let refusedAt: number | null = null;
  // The first like is answered as a throttled service answers it: the wait is readable across
  // origins only because the service exposes it.
  await context.route(new RegExp(`^${API_URL}/bridge/api\\.v1/property/\\d+$`), async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    posted.push(Number(new URL(request.url()).pathname.split('/').pop()));
    if (refusedAt !== null) return route.fallback();
    refusedAt = Date.now();
    // The CORS headers are the service's own, from a harmless request of the same page.
    const service = await route.fetch({ url: `${API_URL}/api/properties?take=1&skip=0`, method: 'GET' });
    const own = service.headers();
    return route.fulfill({
      status: 429,
      contentType: 'application/json',
      headers: {
        'Access-Control-Allow-Origin': own['access-control-allow-origin'] ?? '',
        'Access-Control-Expose-Headers': own['access-control-expose-headers'] ?? '',
        'Retry-After': String(WaitSeconds),
      },
      body: '{"error":"Slow down"}',
    });
  });
  await signIn(page, account.email, account.password);

  await featuredHeart(page, first.id, false).click();
  await expect(featuredHeart(page, first.id, true)).toBeEnabled();
  expect(posted).toEqual([first.id]);

  // Within the wait a new like is queued and its pass sends nothing, not even the like before it.
  await featuredHeart(page, second.id, false).click();
  await expect(featuredHeart(page, second.id, true)).toBeEnabled();
  expect(posted).toEqual([first.id]);
  expect(Date.now() - (refusedAt ?? 0)).toBeLessThan(WaitSeconds * 1000);

  // Once it is over, the next pass sends every queued like, oldest first.
  await page.waitForTimeout(Math.max(0, (refusedAt ?? 0) + WaitSeconds * 1000 + 200 - Date.now()));
  await featuredHeart(page, third.id, false).click();

  await expect.poll(() => favouriteIds(account)).toEqual([first.id, second.id, third.id].sort((a, b) => a - b));
  expect(posted).toEqual([first.id, first.id, second.id, third.id]);
});
