import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { NotFoundScreen } from '@/screens/not-found/not-found-screen';

const Page = {
  title: 'Page not found',
  description: "This page doesn't exist. Browse properties for sale and rent in Nepal on Orbelta.",
  personal: true,
};

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function NotFoundRoute() {
  return (
    <>
      <PageHead {...Page} />
      <NotFoundScreen />
    </>
  );
}
