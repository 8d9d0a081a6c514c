import Svg, { Path } from 'react-native-svg';

export type ChevronDirection = 'right' | 'down' | 'left' | 'up';

const Rotation: Record<ChevronDirection, string> = {
  right: '0deg',
  down: '90deg',
  left: '180deg',
  up: '270deg',
};

export type ChevronProps = {
  size?: number;
  color?: string;
  strokeWidth?: number;
  direction?: ChevronDirection;
};

export function Chevron({ size = 20, color = '#111111', strokeWidth = 2, direction = 'right' }: ChevronProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      style={{ transform: [{ rotate: Rotation[direction] }] }}>
      <Path
        d="M9 6l6 6-6 6"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
