/*
 * Runs the app's offline queue and session store against a real local service with a token it
 * refuses. Sign-ins and like checks go to the service directly through nodeFetch, while the
 * modules under test come from a registry loaded afresh in each test. The service, both accounts
 * and the listings are shared by the tests, but each test gets its own empty database.
 */
import type { AuthSession } from '@/session/session-store';

import { ServiceStartTimeout, type StandInService, startStandInService } from '../../../jest/stand-in-service';
import {
  fetchListings,
  isLikedBy,
  type Listing,
  loadOfflineModules,
  makeDatabaseFolder,
  signInAs,
  switchToEmptyDatabase,
} from './support';

const nodeFetch = globalThis.fetch;
makeDatabaseFolder();

const userIdOf = (session: AuthSession) => session.profile.id as number;

/** The same account with a token whose signature the service cannot verify. */
function refusedCopyOf(session: AuthSession): AuthSession {
  // Header and payload stay, so the token still carries the same claims: "h.p.s" becomes
  // "h.p.not-the-signature".
  const [header, payload] = session.token.split('.');
  return { token: `${header}.${payload}.not-the-signature`, profile: session.profile };
}

let service: StandInService;
let aarav: AuthSession;
let sita: AuthSession;
let listings: Listing[];

beforeAll(async () => {
  service = await startStandInService();
  aarav = await signInAs(nodeFetch, service.url, 'aarav');
  sita = await signInAs(nodeFetch, service.url, 'sita');
  listings = await fetchListings(nodeFetch, service.url, 10);
}, ServiceStartTimeout);

afterAll(async () => {
  await service.stop();
}, ServiceStartTimeout);

// Must run before loadOfflineModules, since the folder is meant for the next fresh module state.
// Likes already on the service are not reset by it.
beforeEach(() => switchToEmptyDatabase());

describe('a token the service refuses', () => {
  it('ends the session at the send, keeps the like, and sends it once after the same account signs in again', async () => {
    const { queue, queueRows, syncPass, sessionStore } = loadOfflineModules(service.url);
    const listing = listings[0];
    // A like is a toggle, so the final check compares with this starting state instead of
    // expecting true.
    const likedBefore = await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav));
    const changes: string[] = [];
    sessionStore.onSessionChange((change) => changes.push(change));
    const refused = refusedCopyOf(aarav);
    await sessionStore.saveAuthSession(refused);

    const result = await queue.interactWithProperty(listing.id, 'like', refused, listing);

    expect(result.queued).toBe(true);
    expect(await sessionStore.getAuthSession()).toBeNull();
    expect(changes).toEqual(['saved', 'ended']);
    const [row] = await queueRows.getQueuedInteractions();
    expect(row).toMatchObject({ property_id: listing.id, account_id: userIdOf(aarav), attempts: 1 });
    expect(row.last_error).toBe('Invalid or expired token');

    // Passes without a session, and with another account, leave it where it is.
    await syncPass.flushInteractionQueue();
    await sessionStore.saveAuthSession(sita);
    await syncPass.flushInteractionQueue();
    // The row is equal down to attempts: 1, so neither pass counted as a try for it.
    expect(await queueRows.getQueuedInteractions()).toEqual([{ ...row }]);
    expect(await sessionStore.getAuthSession()).toEqual(sita);

    await sessionStore.saveAuthSession(aarav);
    await syncPass.flushInteractionQueue();
    // A second send would toggle the like back, and the comparison with likedBefore below would
    // then fail.
    await syncPass.flushInteractionQueue();

    expect(await queueRows.getQueuedInteractions()).toEqual([]);
    expect(await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav))).toBe(!likedBefore);
  });

  it('ends it for a refused list request too, but not for a refusal of a request sent without it', async () => {
    // This resets the module registry, so the requires below have to follow it to share this
    // sessionStore instance.
    const { sessionStore } = loadOfflineModules(service.url);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { fetchUserList } = require('@/catalogue/user-client') as typeof import('@/catalogue/user-client');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { requestJson } = require('@/http/request-json') as typeof import('@/http/request-json');

    await sessionStore.saveAuthSession(aarav);
    // A like without a token is refused with 401 as well: it names no session.
    const anonymous = await requestJson(`/bridge/api.v1/property/${listings[1].id}`, {
      method: 'POST',
      body: { interaction: 'like' },
    });
    expect(anonymous.status).toBe(401);
    // The stored session was valid and had no part in the request, so the 401 must leave it in
    // place.
    expect(await sessionStore.getAuthSession()).toEqual(aarav);

    const refused = refusedCopyOf(aarav);
    await sessionStore.saveAuthSession(refused);
    await expect(fetchUserList(refused, userIdOf(aarav), 'favourites')).rejects.toThrow('Invalid or expired token');
    expect(await sessionStore.getAuthSession()).toBeNull();
  });
});
