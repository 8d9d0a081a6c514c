import { StatsStrip } from '@/components/stats-strip';

const TrustFigures = [
  { value: '6,200+', label: 'Active listings' },
  { value: '75+', label: 'Cities covered' },
  { value: '100%', label: 'Local expertise' },
] as const;

/** The fixed trust figures, in the brand colour, with thin dividers between neighbours. */
export function TrustRow() {
  return <StatsStrip stats={TrustFigures} tone="primary" />;
}
