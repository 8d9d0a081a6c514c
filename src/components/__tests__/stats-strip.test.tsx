import { render, screen, within } from '@testing-library/react-native';

import { Stat, StatsStrip } from '../stats-strip';

const texts = (node: Parameters<typeof within>[0]) =>
  within(node)
    .getAllByText(/./)
    .map((text) => text.props.children);

describe('StatsStrip', () => {
  it('draws each figure as its value above its label, in the order given', () => {
    render(
      <StatsStrip
        stats={[
          { value: '12', label: 'Listings' },
          { value: '0', label: 'Properties posted' },
          { value: 'Active', label: 'Profile status' },
        ]}
      />,
    );

    expect(screen.UNSAFE_getAllByType(Stat).map(texts)).toEqual([
      ['12', 'Listings'],
      ['0', 'Properties posted'],
      ['Active', 'Profile status'],
    ]);
  });

  it('puts a divider between figures and none at the ends', () => {
    render(
      <StatsStrip
        stats={[
          { value: '1', label: 'A' },
          { value: '2', label: 'B' },
          { value: '3', label: 'C' },
        ]}
      />,
    );

    const strip = screen.toJSON() as { children: { children: unknown[] | null }[] };
    // Figure, divider, figure, divider, figure: the dividers are the children that hold no text.
    expect(strip.children.map((child) => (child.children === null ? 'divider' : 'figure'))).toEqual([
      'figure',
      'divider',
      'figure',
      'divider',
      'figure',
    ]);
  });
});
