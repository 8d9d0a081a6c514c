import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { ProfileScreen } from '@/screens/profile/profile-screen';

const Page = {
  title: 'Profile',
  description: 'Your Orbelta account: saved properties, your listings and signing in or out.',
  personal: true,
};

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function ProfileRoute() {
  return (
    <>
      <PageHead {...Page} />
      <ProfileScreen />
    </>
  );
}
