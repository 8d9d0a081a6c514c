// Runs expo-doctor as `npm test` does on a machine without internet: the checks that need Expo's
// servers (the config schema, the React Native Directory) are skipped, every other finding fails.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const manifest = require.resolve('expo-doctor/package.json');
const doctor = join(dirname(manifest), require(manifest).bin);

const run = spawnSync(process.execPath, [doctor, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' },
});
process.exit(run.status ?? 1);
