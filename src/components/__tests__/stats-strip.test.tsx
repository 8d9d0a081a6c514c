import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Palette } from '@/theme/palette';

import { type StatFigure, StatsStrip, type StatTone } from '../stats-strip';

/** One element of the rendered tree, as the renderer received it. */
type Node = Exclude<NonNullable<ReturnType<typeof screen.toJSON>>, unknown[]>;

/**
 * The strip as it is drawn, in order: each text, and "|" for each line drawn between figures (a
 * painted view with nothing in it).
 */
function drawnInOrder(tree: Node | Node[] | null): string[] {
  if (tree === null) return [];
  if (Array.isArray(tree)) return tree.flatMap(drawnInOrder);
  const children = tree.children ?? [];
  if (tree.type === 'Text') return [children.join('')];
  const painted = (StyleSheet.flatten(tree.props.style) as ViewStyle | undefined)?.backgroundColor !== undefined;
  if (children.length === 0) return painted ? ['|'] : [];
  return children.flatMap((child) => (typeof child === 'string' ? [child] : drawnInOrder(child)));
}

const readTexts = () => screen.queryAllByText(/./).map((text) => text.props.children as string);

describe('StatsStrip', () => {
  it.each<[string, StatFigure[], string[]]>([
    [
      'three figures',
      [
        { value: '12', label: 'Listings' },
        { value: '0', label: 'Properties posted' },
        { value: 'Active', label: 'Profile status' },
      ],
      ['12', 'Listings', '0', 'Properties posted', 'Active', 'Profile status'],
    ],
    ['one figure', [{ value: '3', label: 'Saved' }], ['3', 'Saved']],
    [
      'figures that repeat a label',
      [
        { value: '1', label: 'Saved' },
        { value: '2', label: 'Saved' },
      ],
      ['1', 'Saved', '2', 'Saved'],
    ],
    ['no figures', [], []],
  ])('reads %s value first, then label, in the order given', (_case, stats, read) => {
    render(<StatsStrip stats={stats} />);
    expect(readTexts()).toEqual(read);
  });

  it.each<[number, string[]]>([
    [1, ['1', 'L1']],
    [2, ['1', 'L1', '|', '2', 'L2']],
    [3, ['1', 'L1', '|', '2', 'L2', '|', '3', 'L3']],
  ])('draws a line between each two of %s figures and none at the ends', (count, drawn) => {
    const stats = Array.from({ length: count }, (_, index) => ({ value: `${index + 1}`, label: `L${index + 1}` }));
    render(<StatsStrip stats={stats} />);
    expect(drawnInOrder(screen.toJSON())).toEqual(drawn);
  });

  it.each<[StatTone | undefined, string]>([
    [undefined, Palette.ink],
    ['ink', Palette.ink],
    ['primary', Palette.primary],
  ])('draws the values in the %s tone, the labels muted', (tone, valueColour) => {
    render(<StatsStrip stats={[{ value: '640', label: 'Listings' }]} tone={tone} />);
    expect(screen.getByText('640')).toHaveStyle({ color: valueColour });
    expect(screen.getByText('Listings')).toHaveStyle({ color: Palette.muted });
  });

  it('keeps a long value to one line and lets its label wrap', () => {
    render(<StatsStrip stats={[{ value: 'Rs. 1,25,00,000', label: 'Average asking price this year' }]} />);
    expect(screen.getByText('Rs. 1,25,00,000')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('Average asking price this year')).not.toHaveProp('numberOfLines');
  });
});
