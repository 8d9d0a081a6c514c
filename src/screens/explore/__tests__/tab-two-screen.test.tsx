/*
 * Checks the Explore tab through a small in-memory router, and the browser badge by rendering its
 * web variant directly. Opening a browser and reading the colour scheme are mocked, so the tests
 * can inspect the requested addresses and choose light or dark. Most lookups go through
 * accessibility roles and names, which makes the labels on the screen part of what is tested.
 */
import { render } from '@testing-library/react-native';
import { version as expoVersion } from 'expo/package.json';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { Image, StyleSheet, Text, useColorScheme, type ViewStyle } from 'react-native';
import { FadeIn } from 'react-native-reanimated';
import Svg from 'react-native-svg';

import ExploreRoute from '../../../app/(tabs)/explore';
import { ExternalLink } from '../external-link';
import { WebBadge as BrowserBadge } from '../web-badge.web';

// The rest of the module stays real, so WebBrowserPresentationStyle has its true values when calls
// are compared. The fake must return a promise because ExternalLink calls catch on the result.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
}));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

// The introduction names the SDK, which is the installed expo package's major version.
const ExpoSdk = expoVersion.split('.')[0];

const openBrowserAsync = jest.mocked(WebBrowser.openBrowserAsync);
/**
 * This is the same jest.fn as in the mock above, since react-native takes its useColorScheme from
 * that inner module.
 */
const mockScheme = useColorScheme as jest.Mock;

/**
 * Each title is paired with a fragment found only in that section's body, so finding the fragment
 * means the section is open. The order is the expected order on screen.
 */
const Sections = [
  ['File-based routing', 'src/app/(tabs)/_layout.tsx'],
  ['Android, iOS, and web support', 'npm start'],
  ['Images', 'app-mark.png'],
  ['Light and dark mode components', 'useColorScheme()'],
  ['Animations', 'src/screens/explore/fade-in-view.tsx'],
] as const;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the resolved promise. It would not undo a changed
  // return value either, so the scheme is set back to light separately after a dark case.
  openBrowserAsync.mockClear();
  mockScheme.mockReturnValue('light');
});

function openExplore() {
  renderRouter({ index: () => <Text>Home</Text>, explore: ExploreRoute }, { initialUrl: '/explore' });
}

const heading = (title: string) => screen.getByRole('button', { name: title });

/**
 * Reads two rotations: that of the wrapper carrying the testID and that of the Svg inside it.
 * Checking that the glyph stays at 0deg proves the wrapper's angle is the whole turn. Hidden
 * elements are included because Collapsible puts the chevron in an aria-hidden view.
 */
function chevronTurn(title: string) {
  const turn = StyleSheet.flatten(screen.getByTestId(`${title} chevron`, { includeHiddenElements: true }).props.style);
  const glyph = within(screen.getByTestId(`${title} chevron`, { includeHiddenElements: true })).UNSAFE_getByType(Svg);
  const glyphTurn = (StyleSheet.flatten(glyph.props.style) as ViewStyle).transform;
  return { turn: (turn as ViewStyle).transform, glyphTurn };
}

describe('TabTwoScreen', () => {
  it('shows its title block and the five sections, closed, in order', () => {
    openExplore();

    expect(screen.getByRole('header', { name: 'Explore' })).toBeTruthy();
    expect(screen.getByText(new RegExp(`^Orbelta is an Expo SDK ${ExpoSdk} app with expo-router\\.`))).toBeTruthy();
    expect(screen.getByRole('link', { name: /Expo documentation/ })).toBeTruthy();

    const buttons = screen.getAllByRole('button');
    // Positions need only rise, so other buttons may stand between the headings. The comparator
    // sorts them as numbers, as the default sort would put 10 before 9. A leading -1 would also
    // count as sorted, hence the separate check that every index was found.
    const order = Sections.map(([title]) => buttons.indexOf(heading(title)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.every((index) => index >= 0)).toBe(true);
    for (const [title, note] of Sections) {
      expect(heading(title)).toBeCollapsed();
      expect(screen.queryByText(note, { exact: false })).toBeNull();
    }
    expect(screen.queryByText('Learn more')).toBeNull();
  });

  it.each(Sections)('opens "%s" with a fade and closes it at once, turning its chevron down then up', (title, note) => {
    // The spy still calls the real method. It has to be in place before the press, because the
    // duration is requested when the opened body renders.
    const fadeIn = jest.spyOn(FadeIn, 'duration');
    openExplore();
    expect(chevronTurn(title)).toEqual({ turn: [{ rotate: '90deg' }], glyphTurn: [{ rotate: '0deg' }] });

    fireEvent.press(heading(title));
    expect(heading(title)).toBeExpanded();
    expect(screen.getByText(note, { exact: false })).toBeTruthy();
    expect(chevronTurn(title)).toEqual({ turn: [{ rotate: '-90deg' }], glyphTurn: [{ rotate: '0deg' }] });
    expect(fadeIn).toHaveBeenLastCalledWith(200);

    fireEvent.press(heading(title));
    expect(heading(title)).toBeCollapsed();
    expect(screen.queryByText(note, { exact: false })).toBeNull();
    expect(chevronTurn(title)).toEqual({ turn: [{ rotate: '90deg' }], glyphTurn: [{ rotate: '0deg' }] });
    fadeIn.mockRestore();
  });

  it('keeps each section open or closed on its own', () => {
    openExplore();
    fireEvent.press(heading('Images'));
    fireEvent.press(heading('Animations'));
    fireEvent.press(heading('Images'));

    expect(heading('Images')).toBeCollapsed();
    expect(heading('Animations')).toBeExpanded();
    expect(heading('File-based routing')).toBeCollapsed();
  });

  it('shows the app mark at 100 by 100 in the images section', () => {
    openExplore();
    fireEvent.press(heading('Images'));

    const mark = screen.getByLabelText('The Orbelta app mark');
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ width: 100, height: 100, alignSelf: 'center' });
  });

  it('opens every link in the in-app browser through ExternalLink and stays on the tab', async () => {
    openExplore();
    // Closed sections do not mount their children, so their links exist only after every heading
    // is pressed.
    for (const [title] of Sections) fireEvent.press(heading(title));

    const links = screen.getAllByRole('link');
    expect(screen.UNSAFE_getAllByType(ExternalLink)).toHaveLength(links.length);
    // Pressing one at a time inside an awaited act keeps the recorded calls in screen order and
    // lets each promise settle before the next press.
    for (const link of links) await act(async () => fireEvent.press(link));

    expect(openBrowserAsync.mock.calls).toEqual(
      [
        'https://docs.expo.dev/',
        'https://docs.expo.dev/router/introduction/',
        'https://docs.expo.dev/develop/user-interface/assets/',
        'https://docs.expo.dev/develop/user-interface/color-themes/',
      ].map((url) => [url, { presentationStyle: WebBrowser.WebBrowserPresentationStyle.AUTOMATIC }]),
    );
    expect(screen).toHavePathname('/explore');
  });

  it('names each "Learn more" link by its topic', () => {
    openExplore();
    for (const [title] of Sections) fireEvent.press(heading(title));

    // The pattern leaves out the documentation link. Three names remain for five sections because
    // web support and animations carry no link.
    expect(
      screen.getAllByRole('link', { name: /^Learn more about / }).map((link) => link.props.accessibilityLabel),
    ).toEqual([
      'Learn more about file-based routing',
      'Learn more about images',
      'Learn more about light and dark mode',
    ]);
  });

  it('shows no badge on phones', () => {
    openExplore();
    expect(screen.queryByText(/^v\d+\.\d+\.\d+$/)).toBeNull();
    expect(screen.queryByLabelText('Made with Expo')).toBeNull();
  });
});

describe('WebBadge in the browser', () => {
  const installed = (jest.requireActual('expo/package.json') as { version: string }).version;

  it.each([
    ['light', 'web-badge.png'],
    ['dark', 'web-badge-white.png'],
  ])('shows the installed Expo version and, in %s mode, %s at 123 wide and 5.125:1', (scheme, file) => {
    // Must come before render, as the badge picks its picture from the scheme while rendering.
    mockScheme.mockReturnValue(scheme);
    render(<BrowserBadge />);

    expect(screen.getByText(`v${installed}`)).toBeTruthy();
    const picture = screen.getByLabelText('Made with Expo');
    const { width, height } = StyleSheet.flatten(picture.props.style) as { width: number; height: number };
    expect(width).toBe(123);
    // At a width of 123 this ratio means a height of 24, since 123 / 5.125 = 24.
    expect(width / height).toBeCloseTo(5.125, 6);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual(
      jest.requireActual(`../../../../assets/images/${file}`),
    );
  });
});
