import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { UserPropertyListScreen } from '@/screens/user-property-list/user-property-list-screen';

const Page = { title: 'My listings', description: 'The properties you have listed on Orbelta.', personal: true };

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function MyListingsScreen() {
  return (
    <>
      <PageHead {...Page} />
      <UserPropertyListScreen
        kind="listings"
        title="My listings"
        emptyTitle="No active listings"
        emptyText="Properties you post will appear here."
      />
    </>
  );
}
