import { PageHead } from '@/components/page-head';
import { UserPropertyListScreen } from '@/screens/user-property-list/user-property-list-screen';

export default function MyListingsScreen() {
  return (
    <>
      <PageHead title="My listings" description="The properties you have listed on Orbelta." personal />
      <UserPropertyListScreen
        kind="listings"
        title="My listings"
        emptyTitle="No active listings"
        emptyText="Properties you post will appear here."
      />
    </>
  );
}
