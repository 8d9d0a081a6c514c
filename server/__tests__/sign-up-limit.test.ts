/** @jest-environment node */
import { serviceOnDisk, type TestResponse } from './helpers';

const disk = serviceOnDisk('sign-up-limit');
const start = disk.start;

/**
 * Goes into the e-mail and the telephone number, so a sign-up clashes with an account only when a
 * test overrides one of them.
 */
let made = 0;
/**
 * The overrides come last in the payload, so a test can replace one field and keep the others
 * valid.
 */
function signup(localAddress: string, overrides: Record<string, string> = {}): Promise<TestResponse> {
  made += 1;
  return disk.server.request({
    method: 'POST',
    url: '/bridge/api.v1/auth/signup',
    payload: {
      name: 'Limit Newcomer',
      email: `limit-${made}@example.test`,
      password: 'newcomer-password',
      contact_number: `98600${String(made).padStart(5, '0')}`,
      ...overrides,
    },
    localAddress,
  });
}

function expectRefused(response: TestResponse, windowSeconds: number): void {
  expect(response.statusCode).toBe(429);
  // Only the start of the message is checked, since the waiting time at its end depends on the
  // window.
  expect(response.json()).toEqual({
    error: expect.stringMatching(/^Too many sign-ups from this address\. Try again in/),
  });
  expect(Number(response.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(windowSeconds);
}

describe('sign-ups', () => {
  it('are answered 10 times in ten minutes from one address, taken e-mails too; the next get 429 and make nothing', async () => {
    await start();
    const statuses: number[] = [];
    // Nine new accounts, and the taken e-mail after them is the tenth request. It makes no account
    // but spends the last of the budget.
    for (let i = 0; i < 9; i += 1) statuses.push((await signup('127.0.0.2')).statusCode);
    statuses.push((await signup('127.0.0.2', { email: 'aarav@orbelta.test' })).statusCode);
    expect(statuses).toEqual([...Array(9).fill(201), 409]);
    // Refused as malformed, it is not counted.
    expect((await signup('127.0.0.2', { email: 'not an address' })).statusCode).toBe(400);

    // The eleventh request that counts. Its e-mail is free and its fields are valid, so only the
    // limit can refuse it, and the 401 at the sign-in below shows that no account was made.
    const refused = await signup('127.0.0.2', { email: 'late@example.test' });
    expectRefused(refused, 600);
    expect(refused.json().error).toBe('Too many sign-ups from this address. Try again in 10 minutes.');
    expect(
      (
        await disk.server.request({
          method: 'POST',
          url: '/bridge/api.v1/auth/signin',
          payload: { identifier: 'late@example.test', password: 'newcomer-password' },
        })
      ).statusCode,
    ).toBe(401);
    // Another address has a budget of its own.
    expect((await signup('127.0.0.3')).statusCode).toBe(201);

    const now = Date.now.bind(Date);
    // Ten minutes on, the default window has passed for every sign-up above, and the first address
    // is answered again.
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 600_000);
    expect((await signup('127.0.0.2')).statusCode).toBe(201);
  });

  it('follow the configured limit and window, and the count outlasts a restart', async () => {
    await start({ signUpsPerAddress: 2, signUpWindowSeconds: 60 });
    // Spends the whole budget of two, so that one request after the restart is enough to show
    // whether the count was kept.
    for (let i = 0; i < 2; i += 1) expect((await signup('127.0.0.4')).statusCode).toBe(201);
    await disk.server.close();
    // Starts again on the same data and with the same settings. A count held only in memory would
    // be back at zero and the next sign-up would get 201.
    await start({ signUpsPerAddress: 2, signUpWindowSeconds: 60 });
    expectRefused(await signup('127.0.0.4'), 60);
  });
});
