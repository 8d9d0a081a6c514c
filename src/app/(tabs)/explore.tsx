import { PageHead } from '@/components/page-head';
import { TabTwoScreenLater as TabTwoScreen } from '@/screens/explore/tab-two-screen-later';

export default function ExploreRoute() {
  return (
    <>
      <PageHead
        title="Explore"
        description="How the Orbelta app is built: its routes, its looks on phones and in the browser, and where to read more."
      />
      <TabTwoScreen />
    </>
  );
}
