/*
 * Turns the command line and two environment variables into one settings object for the server, or
 * into the word 'help'. The arguments are first sorted into options with values and bare switches;
 * only then are the values checked and the gaps filled with defaults, so an unknown option is
 * reported before a number out of range. For the two settings the environment can supply, the
 * command line wins. Problems are thrown as errors, and nothing here prints, listens or opens a
 * file.
 */
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_DATA_DIR,
  DEFAULT_ORIGINS,
  DEFAULT_SEED,
  DEFAULT_SEED_PASSWORD,
  DEFAULT_TIMEOUTS,
  DEFAULT_TOKEN_TTL_SECONDS,
  MIN_JWT_SECRET_LENGTH,
  type ServerOptions,
} from './app';
import { DEFAULT_PASSWORD_POOL } from './auth/password-pool';
import { DEFAULT_SIGN_IN_LIMIT } from './auth/sign-in-limit';
import { DEFAULT_SIGN_UP_LIMIT } from './routes/auth';
import {
  DEFAULT_ACCOUNT_WRITES_PER_MINUTE,
  DEFAULT_ANONYMOUS_WRITES_PER_MINUTE,
  DEFAULT_IDEMPOTENCY_KEY_QUOTA,
} from './routes/interactions';

/**
 * The fields declared here are filled in whatever the command line holds, by a default if by
 * nothing else, so a caller need not handle their absence.
 */
export interface CliSettings extends ServerOptions {
  /**
   * Zero is accepted too; Node then listens on a free port, so the bound port can differ from this
   * number.
   */
  port: number;
  host: string;
  dataDir: string;
  seed: number;
  seedPassword: string;
  /** Whether the seed password is the documented default (only then is it printed). */
  defaultSeedPassword: boolean;
}

/**
 * Most defaults in brackets are typed by hand here, while the parser takes them from imported
 * constants; changing a constant means changing this text as well.
 */
export const USAGE = `Usage: npm run server -- [options]
  --port <n>             port to listen on (8787)
  --host <address>       address to listen on (127.0.0.1)
  --data-dir <folder>    folder of the database and the signing secret (server/data)
  --seed <n>             seed of the demo data (2026)
  --reset                delete the database and seed it again
  --faults               enable the test-only fault control at /__faults
  --origins <a,b,...>    browser origins allowed by CORS
  --seed-password <pw>   password of the seeded accounts (env ORBELTA_SEED_PASSWORD)
  --jwt-secret <secret>  token signing secret (env ORBELTA_JWT_SECRET; else kept in the data folder)
  --token-ttl <seconds>  lifetime of issued tokens (30 days)
  --public-origin <url>  origin used in the service's own media URLs (http://127.0.0.1:<port>)
  --signin-limit <n>     failed sign-ins of one account from one address answered before 429 (10)
  --signin-account-limit <n>
                         failed sign-ins of one account from all addresses answered before 429 (1000)
  --signin-address-limit <n>
                         failed sign-ins from one client address answered before it gets 429 (100)
  --signin-window <s>    seconds, from the first failure, in which they are counted (900)
  --signup-limit <n>     sign-ups from one client address answered in a window before 429 (10)
  --signup-window <s>    seconds, from the first sign-up, in which they are counted (600)
  --anonymous-write-limit <n>
                         writes without a token answered per client address and minute (60)
  --account-write-limit <n>
                         writes with a token answered per account and minute (120)
  --idempotency-key-quota <n>
                         idempotency keys one account (or address) holds within 7 days (10000)
  --password-threads <n> threads that hash passwords (4)
  --password-queue <n>   hashes that may wait for a thread before sign-ins get 503 (32)
  --request-timeout <s>  seconds to receive a whole request (30)
  --header-timeout <s>   seconds to receive a request's headers (10)
  --keep-alive-timeout <s>
                         seconds an idle connection is kept for a next request (5)
  --idle-timeout <s>     seconds a connection may go without a byte either way (60)
  --connection-limit <n> open connections from one client address (64)
  --quiet                no request log`;

/**
 * A new option has to be added here and also read in `parseCli`. Missing here, it is refused as
 * unknown; listed but never read, it is accepted and silently has no effect.
 */
const VALUE_FLAGS = new Set([
  'port',
  'host',
  'data-dir',
  'seed',
  'origins',
  'seed-password',
  'jwt-secret',
  'token-ttl',
  'public-origin',
  'signin-limit',
  'signin-account-limit',
  'signin-address-limit',
  'signin-window',
  'signup-limit',
  'signup-window',
  'anonymous-write-limit',
  'account-write-limit',
  'idempotency-key-quota',
  'password-threads',
  'password-queue',
  'request-timeout',
  'header-timeout',
  'keep-alive-timeout',
  'idle-timeout',
  'connection-limit',
]);
/**
 * These take no value: `--quiet=1` does not turn the switch on but ends as an unknown option.
 */
const SWITCHES = new Set(['reset', 'faults', 'quiet', 'help']);

/**
 * Both bounds are inclusive. Leading zeros pass, so "0080" gives 80.
 */
function wholeNumber(flag: string, text: string, min: number, max: number): number {
  // The digit test comes first because `Number` alone would read an empty text as 0 and "1e3" as
  // 1000. It also rules out signs, fractions and spaces.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`--${flag} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** Reads the command line (and the two environment settings) into server settings; throws on a bad flag. */
export function parseCli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): CliSettings | 'help' {
  // A repeated option overwrites its earlier value, so the last one counts.
  const values = new Map<string, string>();
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // The name ends at the first equals sign and the rest is the value, so `--seed-password=a=b`
    // gives "a=b". The `s` flag lets a value contain line breaks.
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    if (!match) throw new Error(`Unexpected argument "${arg}"`);
    const [, name, inline] = match;
    if (SWITCHES.has(name) && inline === undefined) {
      switches.add(name);
    } else if (VALUE_FLAGS.has(name)) {
      // In `--port 9000` the value is the next argument, and the extra step of `i` below keeps
      // 9000 from being read as an argument of its own.
      const value = inline ?? argv[i + 1];
      if (inline === undefined) i += 1;
      // A following argument that starts with two dashes is taken for the next option, so `--host
      // --quiet` fails instead of using "--quiet" as the host. A value that really starts that way
      // must be joined with an equals sign.
      if (value === undefined || (inline === undefined && value.startsWith('--'))) {
        throw new Error(`--${name} needs a value`);
      }
      values.set(name, value);
    } else {
      throw new Error(`Unknown option --${name}`);
    }
  }
  // Checked after the whole loop: an unknown option still throws beside `--help`, but a number out
  // of range does not.
  if (switches.has('help')) return 'help';
  // The fallback is returned as it is; only text from the command line is held to the range.
  const numberFlag = (flag: string, min: number, max: number, fallback: number) => {
    const text = values.get(flag);
    return text === undefined ? fallback : wholeNumber(flag, text, min, max);
  };

  // `??` passes over only missing values, so an empty password from either source is refused
  // below, not replaced by the default.
  const seedPassword = values.get('seed-password') ?? env.ORBELTA_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
  if (seedPassword === '') throw new Error('The seed password must not be empty');
  const publicOrigin = values.get('public-origin');
  if (publicOrigin !== undefined && !/^https?:\/\/[^/\s"]+\/?$/.test(publicOrigin)) {
    throw new Error('--public-origin must be an origin such as http://192.168.1.20:8787');
  }
  const jwtSecret = values.get('jwt-secret') ?? env.ORBELTA_JWT_SECRET;
  // With neither source set, the secret stays undefined and is handed on that way, without an
  // error.
  if (jwtSecret !== undefined && jwtSecret.length < MIN_JWT_SECRET_LENGTH) {
    const source = values.has('jwt-secret') ? '--jwt-secret' : 'ORBELTA_JWT_SECRET';
    throw new Error(
      `${source} must be at least ${MIN_JWT_SECRET_LENGTH} characters (leave it out to use the one kept in the data folder)`,
    );
  }
  const requestTimeoutSeconds = numberFlag('request-timeout', 1, 3600, DEFAULT_TIMEOUTS.requestSeconds);
  // The default is capped by the request timeout, which is why that is read first. With a default
  // of 10 seconds and `--request-timeout 5`, this becomes 5, so shortening only the request
  // timeout does not trip the check below.
  const headerTimeoutSeconds = numberFlag(
    'header-timeout',
    1,
    3600,
    Math.min(DEFAULT_TIMEOUTS.headerSeconds, requestTimeoutSeconds),
  );
  // Only an explicit header timeout can get here; equal values are allowed.
  if (headerTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error('--header-timeout must not be longer than --request-timeout');
  }
  // The remaining numbers are checked while this object is built, so the first bad one throws and
  // no partial settings come back. Origins are trimmed and blanks dropped: "a, b,," gives two
  // entries, and `--origins=` gives an empty list, not the defaults. `defaultSeedPassword`
  // compares the text itself, so it is also true when the default password was passed explicitly.
  return {
    port: numberFlag('port', 0, 65535, 8787),
    host: values.get('host') ?? '127.0.0.1',
    dataDir: values.get('data-dir') ?? DEFAULT_DATA_DIR,
    seed: numberFlag('seed', 0, 2 ** 32 - 1, DEFAULT_SEED),
    reset: switches.has('reset'),
    faults: switches.has('faults'),
    origins: values.has('origins')
      ? values
          .get('origins')!
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : [...DEFAULT_ORIGINS],
    seedPassword,
    defaultSeedPassword: seedPassword === DEFAULT_SEED_PASSWORD,
    jwtSecret,
    tokenTtlSeconds: numberFlag('token-ttl', 1, 10 * 365 * 24 * 3600, DEFAULT_TOKEN_TTL_SECONDS),
    publicOrigin,
    signInMaxFailures: numberFlag('signin-limit', 1, 1_000_000, DEFAULT_SIGN_IN_LIMIT.maxFailures),
    signInAccountMaxFailures: numberFlag(
      'signin-account-limit',
      1,
      1_000_000,
      DEFAULT_SIGN_IN_LIMIT.accountMaxFailures,
    ),
    signInAddressMaxFailures: numberFlag(
      'signin-address-limit',
      1,
      1_000_000,
      DEFAULT_SIGN_IN_LIMIT.addressMaxFailures,
    ),
    signInWindowSeconds: numberFlag('signin-window', 1, 7 * 24 * 3600, DEFAULT_SIGN_IN_LIMIT.windowSeconds),
    signUpsPerAddress: numberFlag('signup-limit', 1, 1_000_000, DEFAULT_SIGN_UP_LIMIT.maxPerAddress),
    signUpWindowSeconds: numberFlag('signup-window', 1, 7 * 24 * 3600, DEFAULT_SIGN_UP_LIMIT.windowSeconds),
    anonymousWritesPerMinute: numberFlag('anonymous-write-limit', 1, 1_000_000, DEFAULT_ANONYMOUS_WRITES_PER_MINUTE),
    accountWritesPerMinute: numberFlag('account-write-limit', 1, 1_000_000, DEFAULT_ACCOUNT_WRITES_PER_MINUTE),
    idempotencyKeyQuota: numberFlag('idempotency-key-quota', 1, 100_000_000, DEFAULT_IDEMPOTENCY_KEY_QUOTA),
    passwordThreads: numberFlag('password-threads', 1, 64, DEFAULT_PASSWORD_POOL.threads),
    passwordQueue: numberFlag('password-queue', 1, 100_000, DEFAULT_PASSWORD_POOL.queue),
    requestTimeoutSeconds,
    headerTimeoutSeconds,
    keepAliveTimeoutSeconds: numberFlag('keep-alive-timeout', 1, 3600, DEFAULT_TIMEOUTS.keepAliveSeconds),
    idleTimeoutSeconds: numberFlag('idle-timeout', 1, 3600, DEFAULT_TIMEOUTS.idleSeconds),
    connectionsPerAddress: numberFlag('connection-limit', 1, 1_000_000, DEFAULT_CONNECTIONS_PER_ADDRESS),
    logger: !switches.has('quiet'),
  };
}
