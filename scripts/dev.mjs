// Starts the local marketplace service (seeded on its first start) and the Expo dev server together.
import { spawn } from 'node:child_process';

const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8787';
const port = new URL(apiUrl).port || '8787';
const extra = process.argv.slice(2);

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts', '--port', port], { stdio: 'inherit' }),
  spawn('npx', ['expo', 'start', ...extra], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl },
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
