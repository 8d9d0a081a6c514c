import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The password of every seeded account, read as the service reads it (the child gets this environment). */
export const SeedPassword = process.env.ORBELTA_SEED_PASSWORD ?? 'orbelta-demo-2026';

/**
 * Time for a hook or test that starts or stops a service: compiling and seeding in a child process
 * takes a few seconds, and so can closing it, close to jest's default 5 s when many test files run
 * at once on a cold transform cache.
 */
export const ServiceStartTimeout = 30_000;

/** How long a stopped service may take to close before it is killed outright. */
const StopGraceMs = 10_000;

export type StandInService = {
  url: string;
  port: number;
  /** Ends the process and waits for it to exit; removes the data folder when this helper made it. */
  stop(): Promise<void>;
};

export type StandInOptions = {
  /** 0 (the default) picks a free one. */
  port?: number;
  /** A folder the caller keeps, e.g. to start a service again on the same data; a temporary one otherwise. */
  dataDir?: string;
  /** Deletes the database and seeds it again; on by default. */
  reset?: boolean;
  /** The browser origins allowed to call it, beyond its defaults. */
  origins?: readonly string[];
  /** Writes a minute that one address may send without a token; the service's default otherwise. */
  anonymousWriteLimit?: number;
  /**
   * Writes a minute that one account may send, and the idempotency keys it may hold in a week. Tests and benches
   * send a thousand interactions a minute from one account, far past the service's defaults (120 and 10 000),
   * which they are not about; so both are out of reach unless given.
   */
  accountWriteLimit?: number;
  idempotencyKeyQuota?: number;
};

const Root = path.resolve(__dirname, '..');
const Listening = /listening on (http:\/\/\S+)/;
const running = new Set<ChildProcess>();

// A test file that fails before its own stop() must not leave a service behind.
process.once('exit', () => running.forEach((child) => child.kill('SIGTERM')));

/** Settles once the child process has exited (at once when it already has). */
export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts the stand-in service through its own command line, with fault control and no request log,
 * and gives its URL once it says it listens. Every service a test starts, it stops.
 */
export async function startStandInService(options: StandInOptions = {}): Promise<StandInService> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-service-'));
  const args = ['server/src/main.ts', '--port', String(options.port ?? 0), '--host', '127.0.0.1'];
  args.push('--data-dir', dataDir, '--faults', '--quiet');
  if (options.reset ?? true) args.push('--reset');
  if (options.origins !== undefined) args.push('--origins', options.origins.join(','));
  if (options.anonymousWriteLimit !== undefined) {
    args.push('--anonymous-write-limit', String(options.anonymousWriteLimit));
  }
  args.push('--account-write-limit', String(options.accountWriteLimit ?? 1_000_000));
  args.push('--idempotency-key-quota', String(options.idempotencyKeyQuota ?? 100_000_000));

  // tsx's own CLI under this Node rather than `npx tsx`: npx does not pass a stop signal on, and
  // would leave the service running; tsx hands it to the service and exits after it.
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), ...args], {
    cwd: Root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));

  const stop = async () => {
    child.kill('SIGTERM');
    // The service waits for requests in flight before it exits; one left hanging must not keep it.
    const kill = setTimeout(() => child.kill('SIGKILL'), StopGraceMs);
    await exited(child);
    clearTimeout(kill);
    if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      let stderr = '';
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
        const match = Listening.exec(stdout);
        if (match) resolve(match[1]);
      });
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
        stderr += chunk;
      });
      child.once('error', reject);
      child.once('close', (code, signal) => {
        reject(
          new Error(`The stand-in service ended (${signal ?? `code ${code}`}) before it listened:\n${stderr}${stdout}`),
        );
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port: Number(new URL(url).port), stop };
}
