import { pointBaseUrlAt } from '../../../jest/base-url';
import { resetSecureStore } from '../../../jest/expo-secure-store';
import {
  SeedPassword,
  ServiceStartTimeout,
  type StandInService,
  startStandInService,
} from '../../../jest/stand-in-service';
import { AuthRequestError, signIn, signUp } from '../auth-client';
import { getAuthSession, getSessionUserId } from '../session-store';

jest.mock('@/config', () => jest.requireActual('../../../jest/base-url').config);

describe('accounts against the stand-in service', () => {
  let service: StandInService;

  beforeAll(async () => {
    service = await startStandInService();
    pointBaseUrlAt(service.url);
  }, ServiceStartTimeout);
  afterAll(() => service.stop(), ServiceStartTimeout);
  beforeEach(() => resetSecureStore());

  it.each([
    ['user name', 'aarav'],
    ['e-mail address typed with blanks', '  aarav@orbelta.test\t'],
    ['telephone number', ' 9841000001 '],
  ])('signs in by %s and stores a session whose user id both rules agree on', async (_case, identifier) => {
    const answer = await signIn(identifier, SeedPassword);
    expect(answer.profile.username).toBe('aarav');

    const session = await getAuthSession();
    expect(session).not.toBeNull();
    const userId = getSessionUserId(session);
    expect(userId).toEqual(expect.any(Number));
    expect(userId).toBeGreaterThan(0);
    // The token's own subject names the same account when the profile gives no id.
    expect(getSessionUserId({ token: session!.token, profile: {} })).toBe(userId);
  });

  it('refuses a wrong password with the service’s message and stores nothing', async () => {
    const failure = signIn('aarav', `${SeedPassword}x`);

    await expect(failure).rejects.toBeInstanceOf(AuthRequestError);
    await expect(failure).rejects.toThrow('Invalid username, email, phone or password');
    expect(await getAuthSession()).toBeNull();
  });

  it('creates an account with the cleaned texts, signs it in, and refuses the same e-mail twice', async () => {
    const answer = await signUp(' Maya Rai ', '  Maya.Rai@Example.COM ', 'maya-pass-1', ' 9800000123 ');
    expect(answer.profile).toMatchObject({ name: 'Maya Rai', email: 'maya.rai@example.com' });
    const session = await getAuthSession();
    expect(session?.profile).toEqual(answer.profile);

    const again = signUp('Maya R', 'maya.rai@example.com', 'another-pass', '9800000124');
    await expect(again).rejects.toBeInstanceOf(AuthRequestError);
    await expect(again).rejects.toThrow('An account with this email already exists');
    expect(await getAuthSession()).toEqual(session);
  });
});
