import { PageHead } from '@/components/page-head';
import { ProfileScreen } from '@/screens/profile/profile-screen';

export default function ProfileRoute() {
  return (
    <>
      <PageHead
        title="Profile"
        description="Your Orbelta account: saved properties, your listings and signing in or out."
        personal
      />
      <ProfileScreen />
    </>
  );
}
