import path from 'node:path';
import { useFonts } from 'expo-font';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet } from 'react-native';

import { SessionNoticeMs } from '@/data/use-session-notice';
import { flushInteractionQueue } from '@/offline/sync-pass';
import { endRefusedSession, saveAuthSession } from '@/session/session-store';
import { FontWaitMs } from '@/theme/use-app-fonts';

const mockFonts: { loaded: boolean; error: Error | null } = { loaded: true, error: null };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(() => [mockFonts.loaded, mockFonts.error]),
}));

// The queue's own behaviour is tested with it; here only whether the layout starts a pass matters.
jest.mock('@/offline/sync-pass', () => ({
  ...jest.requireActual('@/offline/sync-pass'),
  flushInteractionQueue: jest.fn(() => Promise.resolve()),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const appDir = path.resolve(__dirname, '..');

// The screens' requests stay unanswered: these tests are about the route table and the layout, and
// an answer arriving after a test has ended would update a screen outside it.
let fetched: jest.SpyInstance;
beforeEach(() => {
  fetched = jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
});

afterEach(() => {
  fetched.mockRestore();
  mockFonts.loaded = true;
  mockFonts.error = null;
  jest.mocked(flushInteractionQueue).mockClear();
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

/**
 * Lets the screens' session reads and the splash hand-over complete inside act, for tests whose
 * assertions are done before those have: their updates would otherwise land outside the test.
 */
const settle = () => act(async () => undefined);

describe('route table', () => {
  it('starts on the Home tab', async () => {
    renderRouter(appDir, { initialUrl: '/' });
    expect(await screen.findByText('Featured properties')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('gives the property screen its id from the path', async () => {
    renderRouter(appDir, { initialUrl: '/property/42' });
    expect(await screen.findByText('Loading property…')).toBeTruthy();
    expect(screen).toHaveSegments(['property', '[id]']);
    expect(screen).toHaveSearchParams({ id: '42' });
  });

  it('opens a public profile from its @ path', async () => {
    renderRouter(appDir, { initialUrl: '/@/ram' });
    expect(screen).toHaveSegments(['@', '[username]']);
    expect(screen).toHaveSearchParams({ username: 'ram' });
    await settle();
  });

  it('selects a tab when its path is pushed from inside the tabs', async () => {
    renderRouter(appDir, { initialUrl: '/' });
    await screen.findByText('Featured properties');
    testRouter.push('/profile');
    expect(screen).toHaveSegments(['(tabs)', 'profile']);
    testRouter.push('/explore');
    expect(screen).toHaveSegments(['(tabs)', 'explore']);
  });
});

/** The stack is mounted, but unseen and untouchable, and nothing else is drawn. */
function expectUnseen() {
  const stack = screen.getByTestId('root-stack', { includeHiddenElements: true });
  expect(StyleSheet.flatten(stack.props.style)).toMatchObject({ opacity: 0, pointerEvents: 'none' });
  expect(stack.props['aria-hidden']).toBe(true);
  const drawn = (screen.toJSON() as { children: { props: { testID?: string } }[] }).children;
  expect(drawn.map((child) => child.props.testID)).toEqual(['root-stack']);
}

describe('root layout', () => {
  it('shows nothing until the font faces are loaded, while the first screen already sends its request', async () => {
    mockFonts.loaded = false;
    renderRouter(appDir, { initialUrl: '/' });
    expect(useFonts).toHaveBeenCalledWith(
      expect.objectContaining({ GoogleSansRegular: expect.anything(), GoogleSansBoldItalic: expect.anything() }),
    );
    expectUnseen();
    expect(fetched.mock.calls.map(([url]) => String(url))).toContainEqual(
      expect.stringContaining('/api/properties?take=6&skip=0'),
    );
    await settle();
  });

  it.each([
    ['the faces cannot be loaded', () => (mockFonts.error = new Error('font download failed')), 0],
    ['the faces take too long', () => undefined, FontWaitMs],
  ])('draws with the platform fonts when %s', async (_name, arrange, wait) => {
    mockFonts.loaded = false;
    arrange();
    renderRouter(appDir, { initialUrl: '/' });
    // The router's test helper runs fake timers: the wait passes without real time.
    if (wait > 0) {
      expectUnseen();
      act(() => jest.advanceTimersByTime(wait));
    }
    expect(await screen.findByText('Featured properties')).toBeTruthy();
    const stack = screen.getByTestId('root-stack');
    expect(StyleSheet.flatten(stack.props.style)).toEqual({ flex: 1 });
    expect(stack.props['aria-hidden']).toBe(false);
  });

  it('starts a synchronisation pass at mount, before the fonts are loaded', async () => {
    mockFonts.loaded = false;
    renderRouter(appDir, { initialUrl: '/' });
    expect(flushInteractionQueue).toHaveBeenCalledTimes(1);
    await settle();
  });
});

describe('splash overlay', () => {
  it('keeps the launch splash up from the moment the layout module loads, before anything is drawn', () => {
    jest.mocked(SplashScreen.preventAutoHideAsync).mockClear();
    jest.isolateModules(() => {
      jest.requireActual('../_layout');
    });
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('is drawn first, in front of the stack, once the fonts are loaded', async () => {
    renderRouter(appDir, { initialUrl: '/' });
    await screen.findByText('Featured properties');

    const overlay = screen.getByTestId('splash-overlay');
    const [first] = (screen.toJSON() as { children: { props: { testID?: string } }[] }).children;
    expect(first.props.testID).toBe('splash-overlay');
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    fireEvent(overlay, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('is not drawn while the fonts load', async () => {
    mockFonts.loaded = false;
    renderRouter(appDir, { initialUrl: '/' });
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    await settle();
  });
});

describe('unknown addresses', () => {
  it.each(['/no-such-page', '/property/42/photos'])('%s shows our own page, which leads Home', async (url) => {
    renderRouter(appDir, { initialUrl: url });

    expect(await screen.findByText("This page doesn't exist")).toBeTruthy();
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(await screen.findByText('Featured properties')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});

describe('back control', () => {
  it('returns to the screen it was opened from', async () => {
    renderRouter(appDir, { initialUrl: '/explore' });
    testRouter.push('/search');
    fireEvent.press(await screen.findByLabelText('Go back'));
    expect(screen).toHavePathname('/explore');
  });

  it('leads Home from a screen opened straight from a link', async () => {
    renderRouter(appDir, { initialUrl: '/search' });
    fireEvent.press(await screen.findByLabelText('Go back'));
    expect(screen).toHavePathname('/');
    await settle();
  });
});

describe('a session the service refused', () => {
  const session = { token: 'refused-token', profile: { id: 4, name: 'Sita Gurung' } };
  const NoticeText = 'Your session has ended. Sign in again.';

  it('is told on whatever screen is open, until the next sign-in', async () => {
    await saveAuthSession(session);
    renderRouter(appDir, { initialUrl: '/explore' });
    await screen.findByRole('header', { name: 'Explore' });
    expect(screen.queryByText(NoticeText)).toBeNull();

    await act(async () => endRefusedSession(session.token));
    expect(screen.getByText(NoticeText)).toBeTruthy();

    await act(async () => saveAuthSession({ ...session, token: 'new-token' }));
    expect(screen.queryByText(NoticeText)).toBeNull();
  });

  it('goes by itself after a while', async () => {
    await saveAuthSession(session);
    renderRouter(appDir, { initialUrl: '/explore' });
    await screen.findByRole('header', { name: 'Explore' });

    await act(async () => endRefusedSession(session.token));
    expect(screen.getByText(NoticeText)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SessionNoticeMs));
    expect(screen.queryByText(NoticeText)).toBeNull();
  });
});
