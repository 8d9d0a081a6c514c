import Svg, { Path } from 'react-native-svg';

import { ChevronPath, type ChevronProps, ChevronRotation } from '../chevron-shape';

export type { ChevronDirection, ChevronProps } from '../chevron-shape';

export function Chevron({ size = 20, color = '#111111', strokeWidth = 2, direction = 'right' }: ChevronProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      style={{ transform: [{ rotate: ChevronRotation[direction] }] }}>
      <Path
        d={ChevronPath}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
