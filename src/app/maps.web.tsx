import { PageHead } from '@/components/page-head';
import { MapsWebScreenLater as MapsWebScreen } from '@/screens/maps/maps-web-screen-later';

export default function MapsRoute() {
  return (
    <>
      <PageHead
        title="Properties on the map"
        description="Every Orbelta listing on a map of Nepal: find houses, land and apartments near a place."
      />
      <MapsWebScreen />
    </>
  );
}
