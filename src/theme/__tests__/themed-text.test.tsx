/*
 * Checks how ThemedText turns its type, the caller's style and the colour scheme into a font
 * family, size and colour. Most tests go through styleOf, which renders a sample and returns its
 * flattened style, while a mocked scheme hook stands in for the device setting. Weights are
 * checked by the family they select, since each face is a family of its own.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, useColorScheme } from 'react-native';

import { ThemedText } from '../widgets/themed-text';

// Replaces the module from which react-native takes useColorScheme, so the component and this test
// share one mock.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const mockScheme = useColorScheme as jest.Mock;

/**
 * Each call renders a new tree and screen follows the latest render, so a test may call this more
 * than once.
 */
function styleOf(props: React.ComponentProps<typeof ThemedText>): TextStyle {
  render(<ThemedText {...props}>Sample</ThemedText>);
  return StyleSheet.flatten(screen.getByText('Sample').props.style) as TextStyle;
}

// A scheme set by one test would otherwise carry over to the next, as mockReturnValue lasts until
// it is replaced.
beforeEach(() => mockScheme.mockReturnValue('light'));

describe('ThemedText', () => {
  it('draws the default type in the medium face and the light text colour', () => {
    expect(styleOf({})).toMatchObject({
      fontSize: 16,
      lineHeight: 24,
      fontFamily: 'GoogleSansMedium',
      color: '#000000',
    });
  });

  // Only "dark" switches the colour; an unspecified or missing scheme counts as light.
  it.each([
    ['dark', '#ffffff'],
    ['light', '#000000'],
    ['unspecified', '#000000'],
    [null, '#000000'],
  ])('takes its colour from the %s scheme', (scheme, color) => {
    mockScheme.mockReturnValue(scheme);
    expect(styleOf({}).color).toBe(color);
  });

  // The columns are the case, the caller's style, the type and the expected family. Type is a
  // plain string here so that an unknown one can be passed; it falls back to the default medium
  // face. The word "bold" cannot be read as a number and so selects the regular face, not the bold
  // one.
  it.each<[string, TextStyle | undefined, string | undefined, string]>([
    ['weight "900"', { fontWeight: '900' }, undefined, 'GoogleSansBold'],
    ['weight "600"', { fontWeight: '600' }, undefined, 'GoogleSansSemiBold'],
    ['weight "400"', { fontWeight: '400' }, undefined, 'GoogleSansRegular'],
    ['weight 800 as a number', { fontWeight: 800 }, undefined, 'GoogleSansBold'],
    ['weight "bold", which is no number', { fontWeight: 'bold' }, undefined, 'GoogleSansRegular'],
    ['weight 500 italic', { fontWeight: '500', fontStyle: 'italic' }, undefined, 'GoogleSansMediumItalic'],
    ['weight 400 italic', { fontWeight: '400', fontStyle: 'italic' }, undefined, 'GoogleSansItalic'],
    ['type title', undefined, 'title', 'GoogleSansSemiBold'],
    ['type smallBold', undefined, 'smallBold', 'GoogleSansBold'],
    ['type smallBold italic', { fontStyle: 'italic' }, 'smallBold', 'GoogleSansBoldItalic'],
    ['type link', undefined, 'link', 'GoogleSansMedium'],
    ['an unknown type', undefined, 'banner', 'GoogleSansMedium'],
  ])('%s selects %s', (_case, style, type, face) => {
    expect(styleOf({ style, type }).fontFamily).toBe(face);
  });

  it('draws "code" in the regular face at size 12 unless the caller names a family', () => {
    expect(styleOf({ type: 'code' })).toMatchObject({ fontFamily: 'GoogleSansRegular', fontSize: 12 });
    expect(styleOf({ type: 'code', style: { fontFamily: 'GoogleSansBold' } }).fontFamily).toBe('GoogleSansBold');
  });

  it('lets the caller style win over the face and colour, and linkPrimary over the theme colour', () => {
    // By itself the weight "bold" would select the regular face, so the bold family in the result
    // can only come from the caller's fontFamily.
    expect(styleOf({ style: { fontFamily: 'GoogleSansBold', fontWeight: 'bold', color: '#820000' } })).toMatchObject({
      fontFamily: 'GoogleSansBold',
      color: '#820000',
    });
    expect(styleOf({ type: 'linkPrimary' }).color).toBe('#3c87f7');
    expect(styleOf({ themeColor: 'textSecondary' }).color).toBe('#60646C');
  });

  it('merges the parts of an array style before reading the weight', () => {
    // The weight sits two arrays deep, so looking at the outer array alone would miss it.
    expect(styleOf({ style: [{ fontSize: 10 }, [{ fontWeight: '700' }]] }).fontFamily).toBe('GoogleSansBold');
  });

  it('passes other text properties through', () => {
    render(
      <ThemedText numberOfLines={2} accessibilityLabel="Price">
        Rs. 950
      </ThemedText>,
    );
    // Finding the element by its label already shows that accessibilityLabel was passed on.
    expect(screen.getByLabelText('Price').props.numberOfLines).toBe(2);
  });
});
