// First step of `npm test`: the browser journeys at its end need Chromium, so a machine without it
// learns so in seconds, not after the other checks. As root on Debian it installs Chromium itself.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

// The same places playwright.config.ts looks in.
const CANDIDATES = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
const APT_GET = '/usr/bin/apt-get';

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const found = () => CANDIDATES.find(runnable);

const root = process.getuid?.() === 0;

if (!found() && root && runnable(APT_GET)) {
  console.log("Installing Debian's Chromium for the browser journeys (apt-get, about a minute)");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const steps = [['update', '-qq'], ['install', '-y', '-qq', 'chromium']];
  for (const args of steps) {
    const result = spawnSync(APT_GET, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) break;
  }
}

if (!found()) {
  const sudo = root ? '' : 'sudo ';
  const command = runnable(APT_GET)
    ? `${sudo}apt-get update && ${sudo}apt-get install -y chromium`
    : 'CHROMIUM_PATH=/path/to/chromium npm test';
  console.error(`No Chromium for the browser journeys (looked at ${CANDIDATES.join(', ')}). Run:\n\n  ${command}\n`);
  process.exit(1);
}
