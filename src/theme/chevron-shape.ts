export type ChevronDirection = 'right' | 'down' | 'left' | 'up';

export type ChevronProps = {
  size?: number;
  color?: string;
  strokeWidth?: number;
  direction?: ChevronDirection;
};

/** How far the right-pointing drawing turns for each direction. */
export const ChevronRotation: Record<ChevronDirection, string> = {
  right: '0deg',
  down: '90deg',
  left: '180deg',
  up: '270deg',
};

/** The chevron's one stroke, on a 24 by 24 grid. */
export const ChevronPath = 'M9 6l6 6-6 6';
