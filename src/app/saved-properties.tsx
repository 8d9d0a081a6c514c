import { PageHead } from '@/components/page-head';
import { UserPropertyListScreen } from '@/screens/user-property-list/user-property-list-screen';

export default function SavedPropertiesScreen() {
  return (
    <>
      <PageHead title="Saved properties" description="The properties you have saved on Orbelta." personal />
      <UserPropertyListScreen
        kind="favourites"
        title="Saved properties"
        emptyTitle="No saved properties"
        emptyText="Properties you favourite will appear here."
      />
    </>
  );
}
