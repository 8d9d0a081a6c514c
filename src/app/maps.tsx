import { PageHead } from '@/components/page-head';
import { MapsScreen } from '@/screens/maps/maps-screen';

export default function MapsRoute() {
  return (
    <>
      <PageHead
        title="Properties on the map"
        description="Every Orbelta listing on a map of Nepal: find houses, land and apartments near a place."
      />
      <MapsScreen />
    </>
  );
}
