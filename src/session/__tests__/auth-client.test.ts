import { pointBaseUrlAt } from '../../../jest/base-url';
import { failNextSecureStoreWrite, resetSecureStore } from '../../../jest/expo-secure-store';
import { AuthRequestError, signIn, signUp } from '../auth-client';
import { readSecureItem } from '../secure-storage';
import { AuthSessionKey, saveAuthSession } from '../session-store';
import { type Answer, answeringServer, jsonAnswer as json } from './answering-server';

jest.mock('@/config', () => jest.requireActual('../../../jest/base-url').config);

const html = (status: number): Answer => ({
  status,
  contentType: 'text/html',
  body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
});

const previousSession = { token: 'earlier-token', profile: { id: 3, name: 'Earlier' } };

async function storedItem(): Promise<unknown> {
  const value = await readSecureItem(AuthSessionKey);
  return value === null ? null : JSON.parse(value);
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

describe('auth requests', () => {
  const service = answeringServer();

  beforeAll(async () => {
    pointBaseUrlAt(await service.listen());
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    resetSecureStore();
    service.received.length = 0;
    await saveAuthSession(previousSession);
  });

  it('sends a trimmed identifier and the password exactly as typed', async () => {
    service.answerWith(json(200, { token: 't', profile: { id: 1 } }));

    await signIn(' \u00a0\taarav\n ', '  pass word ');

    expect(service.received).toHaveLength(1);
    const [request] = service.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/bridge/api.v1/auth/signin');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe('{"identifier":"aarav","password":"  pass word "}');
  });

  it('sends sign-up members in order: trimmed name, trimmed lower-case e-mail, raw password, trimmed number', async () => {
    service.answerWith(json(201, { token: 't', profile: { id: 2 } }));

    await signUp('\u2003Ram Bahadur\u00a0', '  RAM.Thapa@Example.COM\t', ' Secret-1 ', '\n9841000003 ');

    const [request] = service.received;
    expect(request.url).toBe('/bridge/api.v1/auth/signup');
    expect(request.body).toBe(
      '{"name":"Ram Bahadur","email":"ram.thapa@example.com","password":" Secret-1 ","contact_number":"9841000003"}',
    );
  });

  it.each([
    ['an object profile and extra members', { token: 'tok', profile: { id: 9, name: 'Asha' }, expires_in: 3600 }],
    ['an empty token', { token: '', profile: { id: 9 } }],
    ['an array profile', { token: 'tok', profile: [] }],
  ])('stores token and profile only and gives back the whole answer, for %s', async (_case, body) => {
    service.answerWith(json(200, body));

    await expect(signIn('asha', 'secret')).resolves.toEqual(body);

    const stored = await readSecureItem(AuthSessionKey);
    expect(stored).toBe(JSON.stringify({ token: body.token, profile: body.profile }));
  });

  it.each<[string, Answer, string]>([
    ['a JSON error text', json(401, { error: 'Invalid username or password' }), 'Invalid username or password'],
    [
      'a JSON error text on 409',
      json(409, { error: 'An account with this email already exists' }),
      'An account with this email already exists',
    ],
    ['an error that is not text', json(400, { error: 42 }), 'Authentication failed. Please try again.'],
    [
      'an empty error text, which would show the user nothing',
      json(401, { error: '' }),
      'Authentication failed. Please try again.',
    ],
    ['an error text of white space only', json(401, { error: '  ' }), 'Authentication failed. Please try again.'],
    [
      'a message member instead of error',
      json(400, { message: 'Bad request' }),
      'Authentication failed. Please try again.',
    ],
    ['a JSON array', json(400, ['Invalid']), 'Authentication failed. Please try again.'],
    ['a bare JSON text', json(400, 'Invalid'), 'Authentication failed. Please try again.'],
    ['an HTML error page', html(502), 'Authentication failed. Please try again.'],
    ['an empty body', { status: 500, body: '' }, 'Authentication failed. Please try again.'],
    [
      'success without a token',
      json(200, { profile: { id: 1 } }),
      'The server returned an invalid authentication response.',
    ],
    [
      'success with a numeric token',
      json(200, { token: 12, profile: { id: 1 } }),
      'The server returned an invalid authentication response.',
    ],
    [
      'success with a null profile',
      json(200, { token: 't', profile: null }),
      'The server returned an invalid authentication response.',
    ],
    ['success without a profile', json(200, { token: 't' }), 'The server returned an invalid authentication response.'],
    [
      'success with a text profile',
      json(201, { token: 't', profile: 'aarav' }),
      'The server returned an invalid authentication response.',
    ],
    [
      'success with an empty body',
      { status: 200, body: '' },
      'The server returned an invalid authentication response.',
    ],
    ['success with an HTML page', html(200), 'The server returned an invalid authentication response.'],
  ])('fails on %s with its message and keeps the stored session', async (_case, answer, message) => {
    service.answerWith(answer);

    const error = await failureOf(signIn('aarav', 'secret'));

    expect(error).toBeInstanceOf(AuthRequestError);
    expect((error as Error).message).toBe(message);
    expect(await storedItem()).toEqual(previousSession);
  });

  it('passes a failed store write on as the store error, not as an auth failure', async () => {
    service.answerWith(json(200, { token: 't', profile: { id: 1 } }));
    const refusal = new Error('keychain locked');
    failNextSecureStoreWrite(refusal);

    await expect(signIn('aarav', 'secret')).rejects.toBe(refusal);
    expect(await storedItem()).toEqual(previousSession);
  });
});

describe('auth requests without a service', () => {
  beforeAll(async () => {
    const closed = answeringServer();
    pointBaseUrlAt(await closed.listen());
    await closed.close();
  });
  beforeEach(async () => {
    resetSecureStore();
    await saveAuthSession(previousSession);
  });

  it.each([
    ['sign-in', () => signIn('aarav', 'secret')],
    ['sign-up', () => signUp('Ram', 'ram@example.com', 'secret-12', '9841')],
  ])('fails %s with the no-connection message when the connection is refused', async (_case, send) => {
    const error = await failureOf(send());

    expect(error).toBeInstanceOf(AuthRequestError);
    expect((error as Error).message).toBe('Unable to connect. Check your internet connection and try again.');
    expect(await storedItem()).toEqual(previousSession);
  });
});
