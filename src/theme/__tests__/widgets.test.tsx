import { render } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, within } from 'expo-router/testing-library';
import { Pressable, processColor, StyleSheet, Text, useColorScheme, View, type ViewStyle } from 'react-native';

import { Colors, useTheme } from '../colors';
import { Palette } from '../palette';
import { BackButton, type BackButtonVariant } from '../widgets/back-button';
import { Chevron, type ChevronDirection, type ChevronProps } from '../widgets/chevron';
// The browser's module, read directly: the test projects resolve the phones' one by default.
import { Chevron as BrowserChevron } from '../widgets/chevron.web';
import { Header, HeaderShadow } from '../widgets/header';
import { ScreenBar } from '../widgets/screen-bar';
import { ThemedView } from '../widgets/themed-view';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const mockScheme = useColorScheme as jest.Mock;

/** One element of the rendered tree, as the renderer received it. */
type Node = Exclude<NonNullable<ReturnType<typeof screen.toJSON>>, unknown[]>;

function nodes(tree: Node | Node[] | null): Node[] {
  if (tree === null) return [];
  if (Array.isArray(tree)) return tree.flatMap(nodes);
  const children = (tree.children ?? []).filter((child): child is Node => typeof child !== 'string');
  return [tree, ...children.flatMap(nodes)];
}

/** What a chevron draws: its canvas and its one stroke, as the renderer received them. */
function drawn(element: React.ReactElement) {
  render(element);
  const all = nodes(screen.toJSON());
  const stroke = all.find((node) => node.props.d !== undefined);
  if (stroke === undefined) throw new Error('No stroke drawn');
  return { canvas: all[0], stroke };
}

function turnOf(canvas: Node): unknown {
  const style = StyleSheet.flatten(canvas.props.style) as ViewStyle;
  const [turn] = (style.transform ?? []) as { rotate?: string }[];
  return turn?.rotate;
}

describe('Chevron', () => {
  const right = () => drawn(<Chevron />).stroke.props.d;

  it.each<[ChevronDirection, string]>([
    ['right', '0deg'],
    ['down', '90deg'],
    ['left', '180deg'],
    ['up', '270deg'],
  ])('points %s by turning the right-pointing stroke clockwise by %s', (direction, turn) => {
    const rightStroke = right();
    const { canvas, stroke } = drawn(<Chevron direction={direction} />);
    expect(turnOf(canvas)).toBe(turn);
    expect(stroke.props.d).toBe(rightStroke);
  });

  it.each<[string, ChevronProps, { size: number; color: string; width: number }]>([
    ['a 20 point near-black line of 2 by default', {}, { size: 20, color: '#111111', width: 2 }],
    [
      'the size, colour and width it is given',
      { size: 28, color: Palette.ink, strokeWidth: 2.5 },
      { size: 28, color: Palette.ink, width: 2.5 },
    ],
  ])('draws %s', (_case, props, expected) => {
    const { canvas, stroke } = drawn(<Chevron {...props} />);
    expect(canvas.props).toMatchObject({ width: expected.size, height: expected.size });
    expect(stroke.props.stroke).toMatchObject({ payload: processColor(expected.color) });
    expect(stroke.props.strokeWidth).toBe(expected.width);
  });

  it.each<ChevronDirection>(['right', 'down', 'left', 'up'])(
    'in the browser, is hidden from screen readers and turned %s as on phones',
    (direction) => {
      const phone = drawn(<Chevron direction={direction} color="#123456" />);
      const browser = drawn(<BrowserChevron direction={direction} color="#123456" />);

      expect(browser.canvas.props['aria-hidden']).toBe(true);
      expect(browser.canvas.props.style.transform).toBe(`rotate(${turnOf(phone.canvas) as string})`);
      expect(browser.stroke.props).toMatchObject({ d: phone.stroke.props.d, stroke: '#123456' });
    },
  );
});

describe('BackButton and ScreenBar', () => {
  afterEach(async () => {
    await act(async () => undefined);
    // The router's test helper turns fake timers on.
    jest.useRealTimers();
  });

  function openBar(initialUrl: string, bar: React.ReactElement = <ScreenBar title="Filters" />) {
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <Text>Home page</Text>,
        list: () => <Text>List page</Text>,
        filters: () => bar,
      },
      { initialUrl },
    );
  }

  const banners = () => nodes(screen.toJSON()).filter((node) => node.props.role === 'banner');

  it.each<[string, BackButtonVariant]>([
    ['the chevron', 'chevron'],
    ['the round', 'round'],
  ])('%s variant is one button read as "Go back", its glyph left unread', (_case, variant) => {
    render(<BackButton variant={variant} />);
    const button = screen.getByRole('button', { name: 'Go back' });
    expect(within(button).queryAllByText(/./)).toEqual([]);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['returns to the screen it was opened from', '/list', '/list'],
    ['leads Home from a screen opened straight from a link', '/filters', '/'],
  ])('%s', async (_case, openedAt, expected) => {
    openBar(openedAt);
    if (openedAt !== '/filters') testRouter.push('/filters');

    fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));

    expect(screen).toHavePathname(expected);
  });

  it.each<[string, React.ComponentProps<typeof ScreenBar>, string[], string[]]>([
    ['a title alone', { title: 'Filters' }, ['Go back'], ['Filters']],
    [
      'a title, its subtitle and the actions',
      {
        title: 'Filters',
        subtitle: '12 results',
        actions: (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear filters">
            <Text>Clear</Text>
          </Pressable>
        ),
      },
      ['Go back', 'Clear filters'],
      ['Filters', '12 results', 'Clear'],
    ],
  ])('reads %s after the way back, the actions last', async (_case, props, buttons, texts) => {
    openBar('/filters', <ScreenBar {...props} />);

    await screen.findByText('Filters');
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(buttons);
    expect(screen.getAllByText(/./).map((text) => text.props.children)).toEqual(texts);
    expect(screen.getByText('Filters')).toHaveProp('numberOfLines', 1);
  });

  it.each<[string, boolean, ViewStyle, keyof ViewStyle]>([
    ['a drop shadow', false, { boxShadow: HeaderShadow }, 'borderBottomWidth'],
    ['a hairline in place of the shadow', true, { borderBottomColor: Palette.line }, 'boxShadow'],
  ])('is the one banner of the screen, with %s', async (_case, hairline, edge, absent) => {
    openBar('/filters', <ScreenBar title="Filters" hairline={hairline} />);
    await screen.findByText('Filters');

    expect(banners()).toHaveLength(1);
    const style = StyleSheet.flatten(banners()[0].props.style) as ViewStyle;
    expect(style).toMatchObject(edge);
    expect(style[absent]).toBeUndefined();
  });
});

describe('theme colours', () => {
  function Probe() {
    const theme = useTheme();
    return <Text>{theme.background}</Text>;
  }

  it.each([
    ['light', Colors.light.background],
    ['dark', Colors.dark.background],
    ['unspecified', Colors.light.background],
  ])('useTheme in the %s scheme gives its background', (scheme, background) => {
    mockScheme.mockReturnValue(scheme);
    render(<Probe />);
    expect(screen.getByText(background)).toBeTruthy();
  });

  it('ThemedView takes its background from its type, and the caller style wins', () => {
    mockScheme.mockReturnValue('dark');
    render(
      <View>
        <ThemedView testID="plain" />
        <ThemedView testID="element" type="backgroundElement" />
        <ThemedView testID="own" style={{ backgroundColor: 'red' }} />
      </View>,
    );
    const bg = (id: string) => (StyleSheet.flatten(screen.getByTestId(id).props.style) as ViewStyle).backgroundColor;
    expect(bg('plain')).toBe('#000000');
    expect(bg('element')).toBe('#212225');
    expect(bg('own')).toBe('red');
  });
});

describe('Header', () => {
  it('is a banner that keeps its drop shadow under the caller style', () => {
    render(<Header testID="bar" style={{ padding: 4 }} accessibilityLabel="Top bar" />);
    const bar = screen.getByLabelText('Top bar');
    expect(bar).toHaveProp('role', 'banner');
    const style = StyleSheet.flatten(bar.props.style) as ViewStyle;
    expect(style).toMatchObject({ boxShadow: HeaderShadow, padding: 4 });
  });
});
