import { ChevronPath, type ChevronProps, ChevronRotation } from '../chevron-shape';

export type { ChevronDirection, ChevronProps } from '../chevron-shape';

/** The same chevron as on phones, drawn as the browser's own SVG: no drawing library to load. */
export function Chevron({ size = 20, color = '#111111', strokeWidth = 2, direction = 'right' }: ChevronProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden
      style={{ transform: `rotate(${ChevronRotation[direction]})`, flexShrink: 0 }}>
      <path
        d={ChevronPath}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
