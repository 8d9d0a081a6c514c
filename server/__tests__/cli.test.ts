/** @jest-environment node */
import { DEFAULT_DATA_DIR, DEFAULT_ORIGINS } from '../src/app';
import { parseCli } from '../src/cli';

/**
 * Both secrets are longer than the 32 characters parseCli demands, and they differ, so a test can
 * tell which source won.
 */
const FLAG_SECRET = 'a-signing-secret-given-by-flag-0123456789';
const ENV_SECRET = 'a-signing-secret-from-the-environment-0123';

describe('parseCli', () => {
  it('gives the documented defaults', () => {
    // The environment is passed in as an empty object, so variables set on the machine running the
    // tests cannot change the defaults. The token lifetime works out at 2,592,000 seconds, which
    // is 30 days.
    expect(parseCli([], {})).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: DEFAULT_DATA_DIR,
      seed: 2026,
      reset: false,
      faults: false,
      origins: DEFAULT_ORIGINS,
      seedPassword: 'orbelta-demo-2026',
      defaultSeedPassword: true,
      jwtSecret: undefined,
      tokenTtlSeconds: 30 * 24 * 3600,
      signInMaxFailures: 10,
      signInAccountMaxFailures: 1000,
      signInAddressMaxFailures: 100,
      signInWindowSeconds: 900,
      signUpsPerAddress: 10,
      signUpWindowSeconds: 600,
      anonymousWritesPerMinute: 60,
      accountWritesPerMinute: 120,
      idempotencyKeyQuota: 10_000,
      passwordThreads: 4,
      passwordQueue: 32,
      requestTimeoutSeconds: 30,
      headerTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 5,
      idleTimeoutSeconds: 60,
      connectionsPerAddress: 64,
      logger: true,
    });
    // toMatchObject ignores extra properties, so the absence of this one needs its own check.
    expect(parseCli([], {})).not.toHaveProperty('testPasswordCost');
  });

  it('keeps a header time-out within a shorter request time-out', () => {
    // Only the request time-out is given. The default header time-out of 10 seconds would exceed
    // it, so it comes down to 4 instead of causing a refusal.
    expect(parseCli(['--request-timeout', '4'], {})).toMatchObject({
      requestTimeoutSeconds: 4,
      headerTimeoutSeconds: 4,
    });
  });

  it('reads every flag, in both spellings', () => {
    // Mixes "--name=value" with "--name value", while --reset, --faults and --quiet take no value.
    // Each value differs from its default where the test above lists one, so a flag that was
    // ignored would show up.
    const settings = parseCli(
      [
        '--port=9000',
        '--host',
        '0.0.0.0',
        '--data-dir',
        '/tmp/x',
        '--seed',
        '7',
        '--reset',
        '--faults',
        '--origins',
        'http://a.test, http://b.test',
        '--seed-password',
        'another-pass',
        `--jwt-secret=${FLAG_SECRET}`,
        '--token-ttl',
        '60',
        '--public-origin',
        'http://192.168.1.20:9000',
        '--quiet',
        '--signin-limit',
        '3',
        '--signin-window=30',
        '--signin-address-limit',
        '40',
        '--anonymous-write-limit=5000',
        '--signin-account-limit',
        '400',
        '--signup-limit',
        '3',
        '--signup-window=120',
        '--account-write-limit',
        '30',
        '--idempotency-key-quota',
        '50',
        '--password-threads',
        '2',
        '--password-queue',
        '8',
        '--request-timeout',
        '20',
        '--header-timeout=4',
        '--keep-alive-timeout',
        '2',
        '--idle-timeout',
        '45',
        '--connection-limit',
        '16',
      ],
      {},
    );
    // The origins are split at the comma and lose the blank after it. --quiet appears as logger
    // false, and giving a seed password turns defaultSeedPassword off.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      seed: 7,
      reset: true,
      faults: true,
      origins: ['http://a.test', 'http://b.test'],
      seedPassword: 'another-pass',
      defaultSeedPassword: false,
      jwtSecret: FLAG_SECRET,
      tokenTtlSeconds: 60,
      publicOrigin: 'http://192.168.1.20:9000',
      signInMaxFailures: 3,
      signInAddressMaxFailures: 40,
      signInWindowSeconds: 30,
      anonymousWritesPerMinute: 5000,
      signInAccountMaxFailures: 400,
      signUpsPerAddress: 3,
      signUpWindowSeconds: 120,
      accountWritesPerMinute: 30,
      idempotencyKeyQuota: 50,
      passwordThreads: 2,
      passwordQueue: 8,
      requestTimeoutSeconds: 20,
      headerTimeoutSeconds: 4,
      keepAliveTimeoutSeconds: 2,
      idleTimeoutSeconds: 45,
      connectionsPerAddress: 16,
      logger: false,
    });
  });

  it('takes the seed password and the signing secret from the environment, flags first', () => {
    const env = { ORBELTA_SEED_PASSWORD: 'from-environment', ORBELTA_JWT_SECRET: ENV_SECRET };
    expect(parseCli([], env)).toMatchObject({ seedPassword: 'from-environment', jwtSecret: ENV_SECRET });
    // Both sources are set here and the flag wins. The call before it, with no flags, shows that
    // the environment value is used otherwise.
    expect(parseCli(['--jwt-secret', FLAG_SECRET], env)).toMatchObject({ jwtSecret: FLAG_SECRET });
  });

  // An empty secret counts as given and is refused; only a wholly absent one leaves jwtSecret
  // undefined. The repeated "x" makes 31 characters, one short of the minimum.
  it.each([
    ['an empty --jwt-secret', ['--jwt-secret', ''], {}],
    ['an empty inline --jwt-secret', ['--jwt-secret='], {}],
    ['a short --jwt-secret', ['--jwt-secret', 'x'.repeat(31)], {}],
    ['an empty ORBELTA_JWT_SECRET', [], { ORBELTA_JWT_SECRET: '' }],
    ['a short ORBELTA_JWT_SECRET', [], { ORBELTA_JWT_SECRET: 'env-secret' }],
  ])('refuses %s, naming where it came from', (_case, argv, env) => {
    // The environment cases are the ones with no arguments, so an empty argv decides which name
    // the message must carry. This way a user learns which setting to correct.
    const source = argv.length > 0 ? '--jwt-secret' : 'ORBELTA_JWT_SECRET';
    expect(() => parseCli(argv, env)).toThrow(`${source} must be at least 32 characters`);
  });

  // Each argv sits in an array of its own because it.each spreads a row into the test's
  // parameters; without the extra brackets argv would be just the first string. In the row with
  // --seed followed by --reset, the second flag must not be taken as the seed's value.
  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--seed']],
    [['--seed', '--reset']],
    [['--colour']],
    [['stray']],
    [['--public-origin', 'not a url']],
    [['--signin-limit', '0']],
    [['--signin-limit', 'ten']],
    [['--signin-window', '0']],
    [['--signin-window', '1.5']],
    [['--signin-address-limit', '0']],
    [['--anonymous-write-limit', '0']],
    [['--anonymous-write-limit', '-5']],
    [['--signin-account-limit', '0']],
    [['--signup-limit', '0']],
    [['--account-write-limit', 'many']],
    [['--idempotency-key-quota', '0']],
    [['--password-threads', '0']],
    [['--password-threads', '65']],
    [['--request-timeout', '0']],
    [['--request-timeout', '5', '--header-timeout', '6']],
    [['--keep-alive-timeout', '0']],
    [['--connection-limit', '0']],
  ])('refuses %j', (argv) => {
    // The call is wrapped in a function so that toThrow can catch the error. A header time-out of
    // 6 given against a request time-out of 5 is among the refusals: only the default is lowered
    // silently, not a value the user chose.
    expect(() => parseCli(argv, {})).toThrow();
  });
});
