import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { TabTwoScreenLater as TabTwoScreen } from '@/screens/explore/tab-two-screen-later';

const Page = {
  title: 'Explore',
  description:
    'How the Orbelta app is built: its routes, its looks on phones and in the browser, and where to read more.',
};

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function ExploreRoute() {
  return (
    <>
      <PageHead {...Page} />
      <TabTwoScreen />
    </>
  );
}
