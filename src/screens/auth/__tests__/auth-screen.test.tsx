import { router } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Text } from 'react-native';

import { pointBaseUrlAt } from '../../../../jest/base-url';
import { failNextSecureStoreWrite, getItemAsync, resetSecureStore } from '../../../../jest/expo-secure-store';
import SignInScreen from '../../../app/auth/signin';
import SignUpScreen from '../../../app/auth/signup';
import { answeringServer, jsonAnswer } from '../../../session/__tests__/answering-server';
import { AuthSessionKey } from '../../../session/session-store';

jest.mock('@/config', () => jest.requireActual('../../../../jest/base-url').config);

configure({ asyncUtilTimeout: 5000 });

const service = answeringServer();
const signedIn = jsonAnswer(200, { token: 'issued-token', profile: { id: 7, name: 'Aarav Shrestha' } });

beforeAll(async () => {
  pointBaseUrlAt(await service.listen());
});
afterAll(() => service.close());
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  resetSecureStore();
  service.received.length = 0;
  service.answerWith(signedIn);
});

function renderAuth(path: '/auth/signin' | '/auth/signup') {
  const result = renderRouter(
    {
      index: () => <Text>Home screen</Text>,
      'auth/signin': SignInScreen,
      'auth/signup': SignUpScreen,
    },
    { initialUrl: '/' },
  );
  // renderRouter turns on fake timers, under which findBy* gives up after a few turns of the event
  // loop; these screens wait on a real local HTTP service, which needs real time.
  jest.useRealTimers();
  act(() => router.push(path));
  return result;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('AuthScreen in sign-up mode', () => {
  it('shows the four messages of an empty form at once and sends nothing', async () => {
    renderAuth('/auth/signup');

    await act(async () => press('Create account'));

    for (const message of [
      'Full name is required',
      'Email address is required',
      'Contact number is required',
      'Password is required',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(service.received).toHaveLength(0);
  });

  it('refuses a 7-character password without a request', async () => {
    renderAuth('/auth/signup');
    type('Full Name', 'Ram Thapa');
    type('Email Address', 'ram@example.com');
    type('Contact Number', '9841000003');
    type('Password', 'abcdefg');

    await act(async () => press('Create account'));

    expect(screen.getByText('Use at least 8 characters')).toBeTruthy();
    expect(service.received).toHaveLength(0);
  });

  it('clears only the edited field’s error', async () => {
    renderAuth('/auth/signup');
    await act(async () => press('Create account'));

    type('Full Name', 'R');

    expect(screen.queryByText('Full name is required')).toBeNull();
    expect(screen.getByText('Email address is required')).toBeTruthy();
    expect(screen.getByText('Contact number is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
  });

  it('sends the typed texts to the service and replaces itself with Home', async () => {
    service.answerWith(jsonAnswer(201, { token: 'new-token', profile: { id: 31, name: 'Ram Thapa' } }));
    const result = renderAuth('/auth/signup');
    type('Full Name', ' Ram Thapa ');
    type('Email Address', ' Ram@Example.com ');
    type('Password', 'secret-12');
    type('Contact Number', ' 9841000003');

    // The contact number's return key submits the form.
    await act(async () => {
      fireEvent(field('Contact Number'), 'submitEditing');
    });

    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(result.getPathname()).toBe('/');
    expect(JSON.parse(service.received[0].body)).toEqual({
      name: 'Ram Thapa',
      email: 'ram@example.com',
      password: 'secret-12',
      contact_number: '9841000003',
    });
    expect(await getItemAsync(AuthSessionKey)).toBe('{"token":"new-token","profile":{"id":31,"name":"Ram Thapa"}}');
  });

  it('switches to sign-in mode in place', async () => {
    const result = renderAuth('/auth/signup');

    await act(async () => press('Sign in'));

    expect(result.getPathname()).toBe('/auth/signin');
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });
});

describe('AuthScreen in sign-in mode', () => {
  it('sends a 3-character password and lands on Home, with no way back to the form', async () => {
    const result = renderAuth('/auth/signin');
    type('Username, Email or Phone', 'aarav');
    type('Password', 'abc');

    await act(async () => press('Sign in'));

    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(result.getPathname()).toBe('/');
    expect(JSON.parse(service.received[0].body)).toEqual({ identifier: 'aarav', password: 'abc' });
    expect(screen.queryByText('Welcome back', { includeHiddenElements: true })).toBeNull();
  });

  it('sends nothing more while a request is in flight', async () => {
    const release = service.holdAnswers();
    const requests = jest.spyOn(globalThis, 'fetch');
    renderAuth('/auth/signin');
    type('Username, Email or Phone', 'aarav');
    type('Password', 'orbelta');

    await act(async () => {
      press('Sign in');
      press('Sign in');
    });
    await act(async () => {
      fireEvent(field('Password'), 'submitEditing');
    });

    expect(requests).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeBusy();
    expect(screen.queryByText('→')).toBeNull();
    // The spinner is drawn, but only the button's busy state is announced.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props['aria-hidden']).toBe(true);

    await act(async () => release());
    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(requests).toHaveBeenCalledTimes(1);
    expect(service.received).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    [
      'the service’s own error text',
      () => service.answerWith(jsonAnswer(401, { error: 'Invalid username or password' })),
      'Invalid username or password',
    ],
    [
      'the client’s message for a malformed answer',
      () => service.answerWith(jsonAnswer(200, { token: 'issued-token' })),
      'The server returned an invalid authentication response.',
    ],
    [
      'the generic text when the session cannot be stored',
      () => failNextSecureStoreWrite(new Error('keychain locked')),
      'Something went wrong. Please try again.',
    ],
  ])('shows %s in the notice and keeps the form', async (_case, arrange, message) => {
    arrange();
    renderAuth('/auth/signin');
    type('Username, Email or Phone', 'aarav');
    type('Password', 'wrong-password');

    await act(async () => press('Sign in'));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(field('Username, Email or Phone').props.value).toBe('aarav');
    expect(field('Password').props.value).toBe('wrong-password');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('keeps the notice while a field is edited, and drops it at the next submit', async () => {
    service.answerWith(jsonAnswer(401, { error: 'Invalid username or password' }));
    renderAuth('/auth/signin');
    type('Username, Email or Phone', 'aarav');
    type('Password', 'wrong-password');
    await act(async () => press('Sign in'));
    await screen.findByText('Invalid username or password');

    type('Username, Email or Phone', '');
    expect(screen.getByText('Invalid username or password')).toBeTruthy();

    await act(async () => press('Sign in'));
    expect(screen.queryByText('Invalid username or password')).toBeNull();
    expect(screen.getByText('Username, email, or phone is required')).toBeTruthy();
  });

  it('shows and hides the password', () => {
    renderAuth('/auth/signin');
    expect(field('Password').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  // This suite runs as each phone: iOS moves the form up by padding, Android shrinks its height.
  it(`makes room for the keyboard the way ${Platform.OS} does`, () => {
    renderAuth('/auth/signin');
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe(
      ({ ios: 'padding', android: 'height' } as Record<string, string>)[Platform.OS],
    );
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('opens sign-up with empty fields from "Create one"', async () => {
    const result = renderAuth('/auth/signin');
    type('Username, Email or Phone', 'aarav');

    await act(async () => press('Create one'));

    expect(result.getPathname()).toBe('/auth/signup');
    expect(screen.getByText('Create your account')).toBeTruthy();
    for (const label of ['Full Name', 'Email Address', 'Password', 'Contact Number']) {
      expect(field(label).props.value).toBe('');
    }
    expect(screen.queryByText('Welcome back', { includeHiddenElements: true })).toBeNull();
  });
});
