/** @jest-environment node */
import { DEFAULT_DATA_DIR, DEFAULT_ORIGINS } from '../src/app';
import { parseCli } from '../src/cli';

describe('parseCli', () => {
  it('gives the documented defaults', () => {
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
      logger: true,
    });
  });

  it('reads every flag, in both spellings', () => {
    const settings = parseCli(
      [
        '--port=9000', '--host', '0.0.0.0', '--data-dir', '/tmp/x', '--seed', '7', '--reset', '--faults',
        '--origins', 'http://a.test, http://b.test', '--seed-password', 'another-pass', '--jwt-secret=s3cret',
        '--token-ttl', '60', '--public-origin', 'http://192.168.1.20:9000', '--quiet',
      ],
      {},
    );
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
      jwtSecret: 's3cret',
      tokenTtlSeconds: 60,
      publicOrigin: 'http://192.168.1.20:9000',
      logger: false,
    });
  });

  it('takes the seed password and the signing secret from the environment, flags first', () => {
    const env = { ORBELTA_SEED_PASSWORD: 'from-environment', ORBELTA_JWT_SECRET: 'env-secret' };
    expect(parseCli([], env)).toMatchObject({ seedPassword: 'from-environment', jwtSecret: 'env-secret' });
    expect(parseCli(['--jwt-secret', 'flag-secret'], env)).toMatchObject({ jwtSecret: 'flag-secret' });
  });

  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--seed']],
    [['--seed', '--reset']],
    [['--colour']],
    [['stray']],
    [['--public-origin', 'not a url']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});
