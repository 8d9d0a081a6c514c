import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, useColorScheme, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Colors, useTheme } from '../colors';
import { Chevron, type ChevronDirection } from '../widgets/chevron';
import { Header, HeaderShadow } from '../widgets/header';
import { ThemedView } from '../widgets/themed-view';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const mockScheme = useColorScheme as jest.Mock;

function chevronParts(element: React.ReactElement) {
  render(element);
  const svg = screen.UNSAFE_getByType(Svg).props;
  const path = screen.UNSAFE_getByType(Path).props;
  const style = (StyleSheet.flatten(svg.style) ?? {}) as ViewStyle;
  const rotation = (style.transform as { rotate?: string }[] | undefined)?.[0]?.rotate;
  return { svg, path, rotation };
}

describe('Chevron', () => {
  it('defaults to a 20 point right-pointing head in #111111 with stroke 2', () => {
    const { svg, path, rotation } = chevronParts(<Chevron />);
    expect(svg).toMatchObject({ width: 20, height: 20, viewBox: '0 0 24 24', fill: 'none' });
    expect(rotation).toBe('0deg');
    expect(path).toMatchObject({
      d: 'M9 6l6 6-6 6',
      stroke: '#111111',
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
  });

  it.each<[ChevronDirection, string]>([
    ['right', '0deg'],
    ['down', '90deg'],
    ['left', '180deg'],
    ['up', '270deg'],
  ])('turns %s by %s', (direction, rotation) => {
    expect(chevronParts(<Chevron direction={direction} />).rotation).toBe(rotation);
  });

  it('draws the back glyph in the given size, colour and width', () => {
    const { svg, path } = chevronParts(<Chevron direction="left" size={28} color="#191413" strokeWidth={2.5} />);
    expect(svg).toMatchObject({ width: 28, height: 28 });
    expect(path).toMatchObject({ stroke: '#191413', strokeWidth: 2.5 });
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
  it('carries the drop shadow under the caller style', () => {
    render(<Header testID="bar" style={{ padding: 4 }} accessibilityLabel="Top bar" />);
    const style = StyleSheet.flatten(screen.getByTestId('bar').props.style) as ViewStyle;
    expect(style).toMatchObject({ boxShadow: '0px 5px 10px -3px rgba(41, 24, 23, 0.16)', padding: 4 });
    expect(HeaderShadow).toBe('0px 5px 10px -3px rgba(41, 24, 23, 0.16)');
    expect(screen.getByLabelText('Top bar')).toBeTruthy();
  });
});
