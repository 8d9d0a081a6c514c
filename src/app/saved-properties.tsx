import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { UserPropertyListScreen } from '@/screens/user-property-list/user-property-list-screen';

const Page = { title: 'Saved properties', description: 'The properties you have saved on Orbelta.', personal: true };

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function SavedPropertiesScreen() {
  return (
    <>
      <PageHead {...Page} />
      <UserPropertyListScreen
        kind="favourites"
        title="Saved properties"
        emptyTitle="No saved properties"
        emptyText="Properties you favourite will appear here."
      />
    </>
  );
}
