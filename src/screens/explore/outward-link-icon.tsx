import Svg, { Path } from 'react-native-svg';

import { OutwardArrowPath } from './outward-arrow';

/** An arrow leaving a box: the link leads out of the app. */
export function OutwardLinkIcon({ color }: { color: string }) {
  return (
    <Svg aria-hidden width={12} height={12} viewBox="0 0 24 24" fill="none">
      <Path d={OutwardArrowPath} stroke={color} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
