// First step of `npm test`: the browser journeys at its end need Chromium, so a machine without it
// learns so in seconds, not after the other checks. As root on Debian it installs Chromium itself.
import { spawnSync } from 'node:child_process';

import { CHROMIUM_CANDIDATES, findChromium, runnable } from './chromium.mjs';

const APT_GET = '/usr/bin/apt-get';

const root = process.getuid?.() === 0;

if (!findChromium() && root && runnable(APT_GET)) {
  console.log("Installing Debian's Chromium for the browser journeys (apt-get, about a minute)");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const steps = [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ];
  for (const args of steps) {
    const result = spawnSync(APT_GET, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) break;
  }
}

if (!findChromium()) {
  const sudo = root ? '' : 'sudo ';
  const command = runnable(APT_GET)
    ? `${sudo}apt-get update && ${sudo}apt-get install -y chromium`
    : 'CHROMIUM_PATH=/path/to/chromium npm test';
  console.error(
    `No Chromium for the browser journeys (looked at ${CHROMIUM_CANDIDATES.join(', ')}). Run:\n\n  ${command}\n`,
  );
  process.exit(1);
}
