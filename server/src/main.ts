/*
 * Runs the service from the command line: reads the settings, starts the server, reports which
 * data it uses and closes it on SIGINT or SIGTERM. Exit code 2 means the arguments could not be
 * parsed, 1 that starting or closing failed, and 0 that it closed in order or only printed the
 * usage.
 */
import { startServer } from './app';
import { parseCli, USAGE } from './cli';

async function main(): Promise<void> {
  let settings;
  try {
    settings = parseCli(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (settings === 'help') {
    console.log(USAGE);
    return;
  }

  // The flag only decides what is printed about the password below, so it is taken out before the
  // rest goes to startServer.
  const { defaultSeedPassword, ...options } = settings;
  const server = await startServer(options);
  const { seed } = server;
  if (seed.seeded) {
    console.log(
      `Seeded ${seed.listings} listings and ${seed.accounts} accounts (seed ${seed.seed}) in ${options.dataDir}`,
    );
    console.log(`Demo accounts: ${seed.demoUsernames.join(', ')}; lister accounts sign in with the same password.`);
    // The documented default is shown; a password chosen by flag or environment is never printed.
    console.log(
      defaultSeedPassword
        ? `Password of seeded accounts: ${options.seedPassword}`
        : 'Password of seeded accounts: the one given by --seed-password / ORBELTA_SEED_PASSWORD',
    );
  } else {
    console.log(`Using the data in ${options.dataDir} (seed ${seed.seed}); start with --reset to seed again.`);
  }
  if (options.faults) console.log('Fault control enabled at /__faults');
  console.log(`Orbelta stand-in service listening on ${server.url}`);

  let closing = false;
  const stop = (signal: string) => {
    // Further signals during a close are ignored, so close is called once and its outcome sets the
    // exit code.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: NodeJS.ErrnoException) => {
  console.error(error.code === 'EADDRINUSE' ? `Port already in use: ${error.message}` : error.message);
  process.exit(1);
});
