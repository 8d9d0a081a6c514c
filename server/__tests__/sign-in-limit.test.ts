/** @jest-environment node */
import { buildServer } from '../src/app';
import { startTestServer, TEST_PASSWORD, TEST_SECRET, type TestResponse, type TestServer } from './helpers';

const LIMIT = 3;
const WINDOW_SECONDS = 600;
const REFUSED = 'Too many failed sign-in attempts. Try again in 10 minutes.';

let server: TestServer;

const signin = (identifier: string, password: string) =>
  server.request({ method: 'POST', url: '/bridge/api.v1/auth/signin', payload: { identifier, password } });

function expectRefused(response: TestResponse): void {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toEqual({ error: REFUSED });
  const retryAfter = response.headers['retry-after'];
  expect(retryAfter).toMatch(/^\d+$/);
  expect(Number(retryAfter)).toBeGreaterThanOrEqual(1);
  expect(Number(retryAfter)).toBeLessThanOrEqual(WINDOW_SECONDS);
}

async function failTimes(count: number, identifier: string): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const response = await signin(identifier, `wrong password ${i}`);
    expect(response.statusCode).toBe(401);
  }
}

describe('failed sign-ins', () => {
  beforeEach(async () => {
    server = await startTestServer({ signInMaxFailures: LIMIT, signInWindowSeconds: WINDOW_SECONDS });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  it.each([
    ['a user name', 'aarav'],
    ['an e-mail address', 'sita@orbelta.test'],
    ['a telephone number', '9841000001'],
    ['an identifier no account has', 'nobody'],
  ])(
    'are answered up to the limit for %s, then refused with 429 and Retry-After, the right password too',
    async (_case, identifier) => {
      await failTimes(LIMIT, identifier);
      expectRefused(await signin(identifier, 'wrong password again'));
      expectRefused(await signin(identifier, TEST_PASSWORD));
    },
  );

  it.each([
    ['a user name in any letter case and with blanks', ['AARAV', ' aarav ', 'Aarav'], 'aarav'],
    [
      'an e-mail address in any letter case',
      ['Sita@Orbelta.test', 'SITA@ORBELTA.TEST', 'sita@orbelta.TEST'],
      'sita@orbelta.test',
    ],
    [
      'a telephone number however it is written',
      ['+977 984-1000002', '(984) 100 0002', '977 9841000002'],
      '9841000002',
    ],
  ])('count every spelling of %s together', async (_case, spellings, identifier) => {
    for (const spelling of spellings) await failTimes(1, spelling);
    expectRefused(await signin(identifier, TEST_PASSWORD));
  });

  it('leave other identifiers alone', async () => {
    await failTimes(LIMIT, 'aarav');
    expectRefused(await signin('aarav', TEST_PASSWORD));

    const sita = await signin('sita', TEST_PASSWORD);
    expect(sita.statusCode).toBe(200);
    expect(sita.json().profile.username).toBe('sita');
    await failTimes(LIMIT, 'sita');
    expect((await signin('ram', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('are counted, and successful ones are not', async () => {
    await failTimes(LIMIT - 1, 'aarav');
    for (let i = 0; i < LIMIT * 3; i += 1) {
      const response = await signin('aarav', TEST_PASSWORD);
      expect(response.statusCode).toBe(200);
      expect(response.headers['retry-after']).toBeUndefined();
    }
    await failTimes(1, 'aarav');
    expectRefused(await signin('aarav', TEST_PASSWORD));
  });

  it('sent all at once are answered only up to the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: LIMIT + 5 }, (_, i) => signin('aarav', `wrong password ${i}`)),
    );
    const statuses = answers.map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(LIMIT);
    for (const response of answers.filter((answer) => answer.statusCode !== 401)) expectRefused(response);
  });

  it('no longer hold an identifier back once the window has passed, and count afresh', async () => {
    await failTimes(LIMIT, 'sita');
    expectRefused(await signin('sita', TEST_PASSWORD));

    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + WINDOW_SECONDS * 1000);
    const again = await signin('sita', TEST_PASSWORD);
    expect(again.statusCode).toBe(200);
    expect(again.json().profile.username).toBe('sita');
    await failTimes(LIMIT, 'sita');
    expectRefused(await signin('sita', TEST_PASSWORD));
  });

  it('that are refused as malformed are not counted', async () => {
    for (let i = 0; i < LIMIT * 2; i += 1) {
      const response = await signin('aarav', '');
      expect(response.statusCode).toBe(400);
    }
    expect((await signin('aarav', TEST_PASSWORD)).statusCode).toBe(200);
  });
});

describe('the sign-in limit settings', () => {
  it.each([
    [{ signInMaxFailures: 0 }, 'signInMaxFailures must be a whole number of at least 1'],
    [{ signInMaxFailures: 2.5 }, 'signInMaxFailures must be a whole number of at least 1'],
    [{ signInWindowSeconds: -1 }, 'signInWindowSeconds must be a whole number of at least 1'],
    [{ signInWindowSeconds: Number.NaN }, 'signInWindowSeconds must be a whole number of at least 1'],
  ])('refuse %j', (options, message) => {
    expect(() => buildServer({ dbFile: ':memory:', jwtSecret: TEST_SECRET, ...options })).toThrow(message);
  });
});
