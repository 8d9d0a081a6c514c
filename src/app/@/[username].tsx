import { useLocalSearchParams } from 'expo-router';

import { PageHead } from '@/components/page-head';
import { firstParam } from '@/components/route-param';
import { PublicProfileScreen } from '@/screens/public-profile/public-profile-screen';

export default function PublicProfileRoute() {
  const { username } = useLocalSearchParams<{ username?: string | string[] }>();
  return (
    <>
      <PageHead title="Lister profile" description="A lister's properties for sale or rent in Nepal, on Orbelta." />
      <PublicProfileScreen username={firstParam(username) ?? ''} />
    </>
  );
}
