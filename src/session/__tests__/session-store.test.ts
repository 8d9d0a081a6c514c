import { getItemAsync, resetSecureStore, setItemAsync } from '../../../jest/expo-secure-store';
import { type AuthSession, AuthSessionKey, getAuthSession, getSessionUserId, saveAuthSession } from '../session-store';

/** A JSON Web Token with this payload, base64url-encoded without padding as issuers send it. */
function jwt(payload: unknown): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.c2lnbmF0dXJl`;
}

function session(overrides: { token?: unknown; profile?: unknown }): AuthSession {
  return { token: '', profile: {}, ...overrides } as AuthSession;
}

describe('getSessionUserId', () => {
  // "~~~??>>" encodes to base64url text holding both "-" and "_" and needing one "=" of padding.
  const urlSafeToken = jwt({ sub: '17', note: '~~~??>>' });

  it('reads a payload whose base64url form needs translating and padding', () => {
    const payload = urlSafeToken.split('.')[1];
    expect(payload).toMatch(/-/);
    expect(payload).toMatch(/_/);
    expect(payload.length % 4).not.toBe(0);
    expect(getSessionUserId(session({ token: urlSafeToken }))).toBe(17);
  });

  it.each<[string, AuthSession | null | undefined, number | null]>([
    ['a numeric profile id', session({ profile: { id: 42 }, token: jwt({ sub: 17 }) }), 42],
    ['a numeric text profile id', session({ profile: { id: '42' } }), 42],
    ['a profile id of 0, falling back to sub', session({ profile: { id: 0 }, token: jwt({ sub: 17 }) }), 17],
    [
      'a profile id that is no number, falling back to sub',
      session({ profile: { id: 'abc' }, token: jwt({ sub: 17 }) }),
      17,
    ],
    ['a null profile, falling back to sub', session({ profile: null, token: jwt({ sub: 17 }) }), 17],
    ['sub as text', session({ token: jwt({ sub: '17' }) }), 17],
    ['sub as text with white space around it', session({ token: jwt({ sub: ' 17\n' }) }), 17],
    ['sub as a number', session({ token: jwt({ sub: 17 }) }), 17],
    ['the largest safe sub', session({ token: jwt({ sub: 2 ** 53 - 1 }) }), 2 ** 53 - 1],
    ['sub 0', session({ token: jwt({ sub: 0 }) }), null],
    ['a negative sub', session({ token: jwt({ sub: -5 }) }), null],
    ['a fractional sub', session({ token: jwt({ sub: 1.5 }) }), null],
    ['sub 2^53', session({ token: jwt({ sub: 2 ** 53 }) }), null],
    ['sub text that is no number', session({ token: jwt({ sub: 'user-17' }) }), null],
    ['blank sub text', session({ token: jwt({ sub: '  ' }) }), null],
    ['sub true', session({ token: jwt({ sub: true }) }), null],
    ['a payload without sub', session({ token: jwt({ name: 'Aarav' }) }), null],
    ['a payload that is JSON null', session({ token: jwt(null) }), null],
    ['a token without dots', session({ token: 'opaque-session-token' }), null],
    ['a payload that is not base64', session({ token: 'header.%%%!.signature' }), null],
    ['a payload that is not JSON', session({ token: `h.${Buffer.from('{"sub":17').toString('base64url')}.s` }), null],
    ['an empty token', session({ token: '' }), null],
    ['a token that is no text', session({ token: 17 }), null],
    ['no session', null, null],
    ['an undefined session', undefined, null],
  ])('%s', (_case, input, expected) => {
    expect(getSessionUserId(input)).toBe(expected);
  });
});

describe('session item', () => {
  beforeEach(() => resetSecureStore());

  it('is written as JSON text with token then profile and nothing else', async () => {
    const extra = { token: 'tok', profile: { id: 5, name: 'Sita' }, password: 'never-kept' };

    await saveAuthSession(extra as AuthSession);

    expect(await getItemAsync(AuthSessionKey)).toBe('{"token":"tok","profile":{"id":5,"name":"Sita"}}');
    expect(await getAuthSession()).toEqual({ token: 'tok', profile: { id: 5, name: 'Sita' } });
  });

  it('replaces the session stored before', async () => {
    await saveAuthSession({ token: 'first', profile: { id: 1 } });
    await saveAuthSession({ token: 'second', profile: { id: 2 } });

    expect(await getAuthSession()).toEqual({ token: 'second', profile: { id: 2 } });
  });

  it.each([
    ['no item', null],
    ['an empty item', ''],
  ])('gives none for %s', async (_case, value) => {
    if (value !== null) await setItemAsync(AuthSessionKey, value);

    expect(await getAuthSession()).toBeNull();
  });

  it('deletes an item that does not parse and gives none', async () => {
    await setItemAsync(AuthSessionKey, '{"token":"tok","profile":');

    expect(await getAuthSession()).toBeNull();
    expect(await getItemAsync(AuthSessionKey)).toBeNull();
  });
});
