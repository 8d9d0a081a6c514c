import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Two checkouts can run their journeys side by side when one of them picks other ports.
const API_PORT = portSetting('E2E_API_PORT', process.env.E2E_API_PORT, 8790);
const WEB_PORT = portSetting('E2E_WEB_PORT', process.env.E2E_WEB_PORT, 4173);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
// The journeys read the two addresses from here (e2e/support.ts), in the runner and in its workers.
process.env.E2E_API_URL = API_URL;
process.env.E2E_WEB_URL = WEB_URL;

function portSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535; got "${text}".`);
  }
  return port;
}

function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      "No Chromium found for the browser journeys. Install Debian's Chromium with " +
        '"sudo apt-get update && sudo apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // The journeys share one service and its fault switches, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL: WEB_URL,
    screenshot: 'on',
    trace: 'retain-on-failure',
    viewport: { width: 430, height: 900 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: `npx tsx server/src/main.ts --port ${API_PORT} --host 127.0.0.1 --data-dir ${join('test-results', 'e2e-service')} --reset --faults --origins ${WEB_URL} --signup-limit 1000000`,
      url: `${API_URL}/api/properties?take=1&skip=0`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node scripts/e2e-web.mjs --port ${WEB_PORT} --api ${API_URL}`,
      url: WEB_URL,
      reuseExistingServer: false,
      timeout: 300_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
