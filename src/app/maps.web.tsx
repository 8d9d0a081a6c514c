import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { MapsWebScreenLater as MapsWebScreen } from '@/screens/maps/maps-web-screen-later';

const Page = {
  title: 'Properties on the map',
  description: 'Every Orbelta listing on a map of Nepal: find houses, land and apartments near a place.',
};

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function MapsRoute() {
  return (
    <>
      <PageHead {...Page} />
      <MapsWebScreen />
    </>
  );
}
