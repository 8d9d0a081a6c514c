import { type Href, router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as secureStore from '../../../jest/expo-secure-store';
import { type AuthSession, AuthSessionKey, endRefusedSession, getAuthSession, saveAuthSession } from '../session-store';
import { useAuthSession } from '../use-auth-session';

function SessionProbe() {
  const { session, isLoading } = useAuthSession();
  return <Text>{`${isLoading ? 'loading' : 'ready'}:${session?.token ?? 'none'}`}</Text>;
}

function renderProbe() {
  return renderRouter({
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: SessionProbe,
    'probe-two': SessionProbe,
    other: () => <Text>Other screen</Text>,
  });
}

/** Holds the next read of the store until the test releases it with the session it should find. */
function holdNextRead(): (found: AuthSession | null) => Promise<void> {
  let release!: (found: AuthSession | null) => void;
  const gate = new Promise<AuthSession | null>((resolve) => (release = resolve));
  jest.spyOn(secureStore, 'getItemAsync').mockImplementationOnce(async (key) => {
    expect(key).toBe(AuthSessionKey);
    const found = await gate;
    return found === null ? null : JSON.stringify(found);
  });
  return (found) => act(async () => release(found));
}

const sessionA: AuthSession = { token: 'token-a', profile: { id: 1 } };
// A route of this test's own router, unknown to the app's typed route list.
const OtherPath = '/other' as Href;
const sessionB: AuthSession = { token: 'token-b', profile: { id: 2 } };
const sessionC: AuthSession = { token: 'token-c', profile: { id: 3 } };

// A blurred screen stays mounted in the stack but hidden from accessibility queries.
const findProbe = (text: string) => screen.findByText(text, { includeHiddenElements: true });
const getProbe = (text: string) => screen.getByText(text, { includeHiddenElements: true });

async function leaveAndReturn() {
  await act(async () => router.push(OtherPath));
  await screen.findByText('Other screen');
  await act(async () => router.back());
}

describe('useAuthSession', () => {
  beforeEach(() => {
    secureStore.resetSecureStore();
    jest.restoreAllMocks();
  });

  it('starts with no session and loading, then shows the stored session', async () => {
    await saveAuthSession(sessionA);
    const release = holdNextRead();

    renderProbe();
    expect(await findProbe('loading:none')).toBeTruthy();

    await release(sessionA);
    expect(await findProbe('ready:token-a')).toBeTruthy();
  });

  it('reads the store again on refocus, keeping the previous session while it loads', async () => {
    await saveAuthSession(sessionA);
    renderProbe();
    await findProbe('ready:token-a');

    const release = holdNextRead();
    await leaveAndReturn();
    expect(await findProbe('loading:token-a')).toBeTruthy();

    await release(sessionB);
    expect(await findProbe('ready:token-b')).toBeTruthy();
  });

  it('drops a read that completes after the screen lost focus', async () => {
    await saveAuthSession(sessionA);
    renderProbe();
    await findProbe('ready:token-a');

    const releaseFirst = holdNextRead();
    await leaveAndReturn();
    await findProbe('loading:token-a');
    await act(async () => router.push(OtherPath));
    await screen.findByText('Other screen');

    await releaseFirst(sessionC);
    expect(getProbe('loading:token-a')).toBeTruthy();

    const releaseSecond = holdNextRead();
    await act(async () => router.back());
    await releaseSecond(sessionB);
    expect(await findProbe('ready:token-b')).toBeTruthy();
  });

  it('lets a late read of an earlier focus not overwrite the newer one', async () => {
    await saveAuthSession(sessionA);
    renderProbe();
    await findProbe('ready:token-a');

    const releaseEarlier = holdNextRead();
    await leaveAndReturn();
    const releaseLater = holdNextRead();
    await leaveAndReturn();

    await releaseLater(sessionB);
    expect(await findProbe('ready:token-b')).toBeTruthy();
    await releaseEarlier(sessionC);
    expect(getProbe('ready:token-b')).toBeTruthy();
  });

  it('stays loading when the store cannot be read', async () => {
    jest.spyOn(secureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keychain unavailable'));

    renderProbe();

    await act(async () => {});
    expect(getProbe('loading:none')).toBeTruthy();
  });

  it('shows the end of a refused session at once on every screen, the one under the top one too', async () => {
    await saveAuthSession(sessionA);
    renderProbe();
    await findProbe('ready:token-a');
    await act(async () => router.push('/probe-two' as Href));
    await waitFor(() => expect(screen.getAllByText('ready:token-a', { includeHiddenElements: true })).toHaveLength(2));

    await act(async () => endRefusedSession(sessionA.token));

    expect(screen.getAllByText('ready:none', { includeHiddenElements: true })).toHaveLength(2);
    expect(await getAuthSession()).toBeNull();
  });

  it('drops a read begun before the session ended', async () => {
    await saveAuthSession(sessionA);
    renderProbe();
    await findProbe('ready:token-a');

    // A refocus reads the store; the read finds the old session but completes after the end.
    const release = holdNextRead();
    await leaveAndReturn();
    await act(async () => endRefusedSession(sessionA.token));
    await release(sessionA);

    expect(await findProbe('ready:none')).toBeTruthy();
  });

  it('leaves the watchers alone when the refused token is not the stored one', async () => {
    await saveAuthSession(sessionB);
    renderProbe();
    await findProbe('ready:token-b');

    await act(async () => endRefusedSession(sessionA.token));

    expect(getProbe('ready:token-b')).toBeTruthy();
    expect(await getAuthSession()).toEqual(sessionB);
  });
});
