import { PageHead } from '@/components/page-head';
import { NotFoundScreen } from '@/screens/not-found/not-found-screen';

export default function NotFoundRoute() {
  return (
    <>
      <PageHead
        title="Page not found"
        description="This page doesn't exist. Browse properties for sale and rent in Nepal on Orbelta."
        personal
      />
      <NotFoundScreen />
    </>
  );
}
