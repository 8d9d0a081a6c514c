import { OutwardArrowPath } from './outward-arrow';

/** An arrow leaving a box: the link leads out of the app. The browser's own SVG. */
export function OutwardLinkIcon({ color }: { color: string }) {
  return (
    <svg aria-hidden width={12} height={12} viewBox="0 0 24 24" fill="none">
      <path d={OutwardArrowPath} stroke={color} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
