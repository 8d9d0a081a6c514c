// Child processes of the benchmarks: servers that say when they listen, and builds that run to
// their end. Every server started here is stopped by the caller through `stop`.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { exited } from '../jest/stand-in-service';

export type Running = { stop(): Promise<void> };

/** Starts a process and waits until its output matches `ready`; fails if it exits first or takes too long. */
export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; ready: RegExp; timeoutMs?: number },
): Promise<Running> {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited(child);
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop().then(() => reject(new Error(`${name} did not start in time:\n${output.slice(-2000)}`)));
    }, options.timeoutMs ?? 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (options.ready.test(output)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve({ stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (${code ?? signal}) before it was ready:\n${output.slice(-2000)}`));
    });
  });
}

const ROOT = path.resolve(__dirname, '..');

/**
 * What a web export against the service runs with: CI mode, the service's base URL, and a bundler
 * cache of its own under `work`, so that no other build's cache is read or cleared.
 */
export function webBuildEnv(serviceUrl: string, work: string): NodeJS.ProcessEnv {
  const env = { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: serviceUrl, TMPDIR: path.join(work, 'tmp') };
  fs.mkdirSync(env.TMPDIR, { recursive: true });
  return env;
}

/** The project's own build:web command into `dir`, so that whatever that command does is measured. */
export function buildProjectWeb(dir: string, env: NodeJS.ProcessEnv, log: string): Promise<void> {
  return runToEnd('the project build', 'npm', ['run', 'build:web', '--', '--dir', dir], { cwd: ROOT, env, log });
}

/** The project's web host (scripts/serve-web.mjs) serving `dir` on `port`, once it says it listens. */
export function serveWeb(dir: string, port: number): Promise<Running> {
  return startProcess('serve-web', process.execPath, ['scripts/serve-web.mjs', '--dir', dir, '--port', String(port)], {
    cwd: ROOT,
    ready: /Serving .* at http/,
  });
}

/** Runs a command to its end with its output in a log file; fails with the log's tail. */
export function runToEnd(
  name: string,
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; log: string },
): Promise<void> {
  const log = fs.openSync(options.log, 'w');
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', log, log],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => {
      fs.closeSync(log);
      if (code === 0) resolve();
      else {
        const tail = fs.readFileSync(options.log, 'utf8').split('\n').slice(-30).join('\n');
        reject(new Error(`${name} failed (${code ?? signal}):\n${tail}`));
      }
    });
  });
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Processes whose command line matches, other than this one and its parents. */
function othersMatching(pattern: string): string[] {
  try {
    const lines = execFileSync('pgrep', ['-af', pattern], { encoding: 'utf8' }).trim().split('\n');
    const own = new Set([String(process.pid), String(process.ppid)]);
    return lines.filter((line) => line !== '' && !own.has(line.split(' ')[0]) && !line.includes('pgrep'));
  } catch {
    // pgrep exits 1 when nothing matches.
    return [];
  }
}

/**
 * Timings taken while browser journeys or a CI run load the machine mean little, and they use
 * Chromium and ports too; so this waits for them to end.
 */
export async function waitForQuietMachine(limitMs = 30 * 60_000): Promise<void> {
  const begin = Date.now();
  let told = false;
  for (;;) {
    const busy = [...othersMatching('playwright test'), ...othersMatching('bash .ci/run')];
    if (busy.length === 0) return;
    if (Date.now() - begin > limitMs) throw new Error(`Still busy after ${limitMs / 60_000} min:\n${busy.join('\n')}`);
    if (!told) {
      console.log(`Waiting for these to end before using Chromium:\n${busy.join('\n')}`);
      told = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 10_000));
  }
}

/**
 * Runs the bench's clean-up when it is interrupted (Ctrl-C or a kill), then exits as interrupted.
 * Gives the function that stops listening, for when the bench has cleaned up on its own.
 */
export function cleanUpOnInterrupt(cleanUp: () => Promise<void>): () => void {
  const onSignal = () => {
    void cleanUp().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
}
