import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ServiceStartTimeout, type StandInService, startStandInService } from '../../../jest/stand-in-service';
import { fetchListings, isLikedBy, loadOfflineModules, makeDatabaseFolder, signInAs } from './support';

// Kept aside so that tests which replace the global fetch still reach the service themselves.
const nodeFetch = globalThis.fetch;
makeDatabaseFolder();

let serviceFolder = '';
let running: StandInService | null = null;

function startServiceOn(port: number, reset: boolean): Promise<StandInService> {
  // The service keeps its data and signing secret in the folder, so a token outlives its restart.
  return startStandInService({ port, dataDir: serviceFolder, reset });
}

beforeAll(() => {
  serviceFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-service-'));
});

afterAll(async () => {
  await running?.stop();
  fs.rmSync(serviceFolder, { recursive: true, force: true });
}, ServiceStartTimeout);

it(
  'keeps a like queued while the service is down through an app restart, and sends it afterwards',
  async () => {
    running = await startServiceOn(0, true);
    const { url: serviceUrl, port } = running;
    const aarav = await signInAs(nodeFetch, serviceUrl, 'aarav');
    const userId = aarav.profile.id as number;
    const [listing] = await fetchListings(nodeFetch, serviceUrl, 1);
    const likedBefore = await isLikedBy(nodeFetch, serviceUrl, listing.id, userId);
    await running.stop();
    running = null;

    const beforeRestart = loadOfflineModules(serviceUrl);
    await beforeRestart.sessionStore.saveAuthSession(aarav);
    const result = await beforeRestart.queue.interactWithProperty(listing.id, 'like', aarav, listing);
    expect(result.queued).toBe(true);
    const queuedRows = await beforeRestart.queueRows.getQueuedInteractions();
    expect(queuedRows).toEqual([expect.objectContaining({ property_id: listing.id, account_id: userId, attempts: 1 })]);

    // A new module registry opens the same file on a new connection, as the app does after a restart.
    const afterRestart = loadOfflineModules(serviceUrl);
    expect(await afterRestart.queueRows.getQueuedInteractions()).toEqual(queuedRows);
    expect(await afterRestart.pendingLikes.getPendingLikeToggles(userId)).toEqual([
      { propertyId: listing.id, toggleCount: 1, property: listing },
    ]);

    running = await startServiceOn(port, false);
    await afterRestart.sessionStore.saveAuthSession(aarav);
    await afterRestart.syncPass.flushInteractionQueue();

    expect(await afterRestart.queueRows.getQueuedInteractions()).toEqual([]);
    expect(await isLikedBy(nodeFetch, serviceUrl, listing.id, userId)).toBe(!likedBefore);
  },
  2 * ServiceStartTimeout,
);
