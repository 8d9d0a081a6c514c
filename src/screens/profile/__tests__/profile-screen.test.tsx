import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { type AuthSession, AuthSessionKey, saveAuthSession } from '@/session/session-store';

import { pointBaseUrlAt } from '../../../../jest/base-url';
import { resetSecureStore } from '../../../../jest/expo-secure-store';
import { type LocalServer, type RecordedRequest, startLocalServer } from '../../../../jest/local-server';
import ProfileRoute from '../../../app/(tabs)/profile';

jest.mock('@/config', () => jest.requireActual('../../../../jest/base-url').config);

configure({ asyncUtilTimeout: 5000 });

type Answer = { status: number; body: string };

const UserId = 7;
const Profile = `/bridge/api.v1/user/${UserId}/profile`;
const Favourites = `/bridge/api.v1/user/${UserId}/favourites`;

let answers: Record<string, Answer> = {};
const received: RecordedRequest[] = [];
let held: (() => void)[] | null = null;
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    received.push(request);
    const answer = answers[request.url] ?? { status: 404, body: '' };
    const send = () => {
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    };
    if (held !== null) held.push(send);
    else send();
  });
  pointBaseUrlAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  resetSecureStore();
  held = null;
  answers = {};
  received.length = 0;
});
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  jest.restoreAllMocks();
});

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

function answerCounts(listed: unknown, saved: unknown) {
  answers[Profile] = json(200, { profile: { id: UserId, _count: { listedProperties: listed } } });
  answers[Favourites] = json(200, { favourites: [], count: saved });
}

function Destination({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

function openProfile() {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Destination name="Home" />,
      profile: ProfileRoute,
      'saved-properties': () => <Destination name="Saved" />,
      'my-listings': () => <Destination name="Listings" />,
      'auth/signin': () => <Destination name="Sign in" />,
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  act(() => router.push('/profile'));
  return result;
}

/** The three figures of the stats strip, as shown: each value stands just before its label. */
function stats() {
  const texts = screen.getAllByText(/./).map((text) => text.props.children as unknown);
  return ['Saved', 'Listings', 'Enquiries'].map((label) => texts[texts.indexOf(label) - 1]);
}

async function signIn(profile: AuthSession['profile']) {
  await saveAuthSession({ token: 'profile-token', profile: { id: UserId, ...profile } });
}

describe('ProfileScreen signed out', () => {
  it('welcomes the user with the O badge, zero counts and the sign-in button, without a request', async () => {
    openProfile();

    expect(await screen.findByRole('button', { name: 'Sign in or create account' })).toBeTruthy();
    expect(screen.getByText('O')).toBeTruthy();
    expect(screen.getByText('Welcome to Orbelta')).toBeTruthy();
    expect(screen.getByText('Your property journey starts here')).toBeTruthy();
    expect(stats()).toEqual(['0', '0', '0']);
    expect(screen.getByText('Your Orbelta')).toBeTruthy();
    expect(screen.getByText('NEED HELP?')).toBeTruthy();
    expect(screen.getByText("We're here for your property journey.")).toBeTruthy();
    expect(screen.getByText('Get support with listings, enquiries, or using Orbelta.')).toBeTruthy();
    expect(received).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in or create account' })));
    expect(await screen.findByText('Sign in {}')).toBeTruthy();
  });

  it('opens sign-in from a row pressed before the session has been read', async () => {
    await signIn({ name: 'Aarav Shrestha' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = SecureStore.getItemAsync;
    jest.spyOn(SecureStore, 'getItemAsync').mockImplementationOnce(async (key) => {
      await gate;
      return read(key);
    });
    openProfile();

    expect(screen.getByText('Loading profile…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in or create account' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: /^Saved properties/ })));

    expect(await screen.findByText('Sign in {}')).toBeTruthy();
    release();
  });
});

describe('ProfileScreen signed in', () => {
  it('shows the account and its counts, and opens its lists', async () => {
    answerCounts(5, 3);
    await signIn({ name: 'Aarav Shrestha', username: 'aarav', email: 'aarav@orbelta.test' });
    openProfile();

    expect(await screen.findByText('Aarav Shrestha')).toBeTruthy();
    expect(screen.getByText('@aarav')).toBeTruthy();
    expect(screen.getByText('AS')).toBeTruthy();
    await waitFor(() => expect(stats()).toEqual(['3', '5', '0']));
    expect(screen.queryByRole('button', { name: 'Sign in or create account' })).toBeNull();
    for (const request of received) {
      expect(request.headers).toMatchObject({ authorization: 'Bearer profile-token', accept: 'application/json' });
    }
    expect(received.map((request) => request.url).sort()).toEqual([Favourites, Profile]);

    await act(async () => fireEvent.press(screen.getByRole('link', { name: /^My listings/ })));
    expect(await screen.findByText('Listings {}')).toBeTruthy();
    await act(async () => router.back());
    await act(async () => fireEvent.press(screen.getByRole('link', { name: /^Saved properties/ })));
    expect(await screen.findByText('Saved {}')).toBeTruthy();
  });

  it.each<[string, AuthSession['profile'], string, string]>([
    ['the e-mail without a user name', { name: 'Sita', email: 'sita@orbelta.test' }, 'S', 'sita@orbelta.test'],
    ['three words', { name: 'Ram Bahadur Thapa', username: 'ram', email: 'ram@x.test' }, 'RB', '@ram'],
    ['no name', { username: '' }, 'O', 'Your property journey starts here'],
  ])('shows the initials and handle of %s', async (_name, profile, initials, handle) => {
    answerCounts(2, 4);
    await signIn(profile);
    openProfile();

    // The counts mark the signed-in page: the signed-out one shows the same badge and line.
    await waitFor(() => expect(stats()).toEqual(['4', '2', '0']));
    expect(screen.getByText(handle)).toBeTruthy();
    expect(screen.getByText(initials)).toBeTruthy();
  });

  it('shows the account picture unchanged, described by the name', async () => {
    answerCounts(0, 0);
    const picture = 'http://localhost:6267/uploads/avatars/7.png';
    await signIn({ name: 'Aarav Shrestha', image: picture });
    openProfile();

    const image = await screen.findByLabelText('Aarav Shrestha profile');
    expect(image.props.source).toEqual([expect.objectContaining({ uri: picture })]);
  });

  it.each<[string, Answer, Answer, string[]]>([
    [
      'a numeric text',
      json(200, { profile: { _count: { listedProperties: '12' } } }),
      json(200, { count: 2 }),
      ['2', '12', '0'],
    ],
    ['a missing _count', json(200, { profile: {} }), json(200, { count: 1 }), ['1', '0', '0']],
    ['a profile refused with 500', { status: 500, body: '{"error":"boom"}' }, json(200, { count: 3 }), ['3', '0', '0']],
  ])('counts %s', async (_name, profile, favourites, shown) => {
    answers[Profile] = profile;
    answers[Favourites] = favourites;
    await signIn({ name: 'Aarav' });
    openProfile();

    await waitFor(() => expect(stats()).toEqual(shown));
  });

  it('keeps the counts when an answer is not JSON, and counts again when shown again', async () => {
    answerCounts(4, 2);
    await signIn({ name: 'Aarav' });
    openProfile();
    await waitFor(() => expect(stats()).toEqual(['2', '4', '0']));

    answers[Profile] = { status: 200, body: '{"profile":' };
    answers[Favourites] = json(200, { count: 9 });
    await act(async () => fireEvent.press(screen.getByRole('link', { name: /^My listings/ })));
    await screen.findByText('Listings {}');
    await act(async () => router.back());
    await waitFor(() => expect(received.filter((request) => request.url === Profile)).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stats()).toEqual(['2', '4', '0']);

    answerCounts(6, 9);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: /^My listings/ })));
    await screen.findByText('Listings {}');
    await act(async () => router.back());
    await waitFor(() => expect(stats()).toEqual(['9', '6', '0']));
  });

  it('drops counts that arrive after the account has signed out', async () => {
    answerCounts(4, 2);
    await signIn({ name: 'Aarav' });
    openProfile();
    await waitFor(() => expect(stats()).toEqual(['2', '4', '0']));

    // Shown again: the counts are asked for anew, and their answers are held back.
    answerCounts(8, 8);
    held = [];
    const leaveAndReturn = async () => {
      await act(async () => fireEvent.press(screen.getByRole('link', { name: /^My listings/ })));
      await screen.findByText('Listings {}');
      await act(async () => router.back());
    };
    await leaveAndReturn();
    await waitFor(() => expect(held).toHaveLength(2));

    // Signed out elsewhere before they arrive.
    await SecureStore.deleteItemAsync(AuthSessionKey);
    await leaveAndReturn();
    expect(await screen.findByRole('button', { name: 'Sign in or create account' })).toBeTruthy();

    const waiting = held ?? [];
    held = null;
    waiting.forEach((send) => send());
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(stats()).toEqual(['2', '4', '0']);
  });

  it('reads each row as its title and subtitle, a link where it leads somewhere, with its signs hidden', async () => {
    openProfile();
    await screen.findByRole('button', { name: 'Sign in or create account' });

    const rows = [
      ['link', 'Saved properties, Keep track of properties you love'],
      ['link', 'My listings, Manage your posted properties'],
      ['button', 'Recently viewed, Continue where you left off'],
      ['button', 'Account settings, Profile, security and preferences'],
    ] as const;
    for (const [role, label] of rows) {
      expect(screen.getByRole(role, { name: label }).props.accessibilityLabel).toBe(label);
    }
    for (const sign of ['♡', '⌂', '◷', '⚙']) {
      expect(screen.getByText(sign, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(sign)).toBeNull();
    }
    expect(screen.queryAllByText('›')).toEqual([]);
    expect(screen.getAllByText('›', { includeHiddenElements: true })).toHaveLength(rows.length);
  });

  it('does nothing for the rows without a destination', async () => {
    answerCounts(0, 0);
    await signIn({ name: 'Aarav' });
    openProfile();
    await screen.findByText('Aarav');

    for (const row of [/^Recently viewed/, /^Account settings/]) {
      fireEvent.press(screen.getByRole('button', { name: row }));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Contact support' }));
    expect(screen.getByText('Your Orbelta')).toBeTruthy();
  });
});
