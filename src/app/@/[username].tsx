import { useLocalSearchParams } from 'expo-router';

import type { ListerProfile } from '@/catalogue/lister-profile';
import { PageHead } from '@/components/page-head';
import { firstParam } from '@/components/route-param';
import { pageArrival } from '@/data/page-arrival';
import { useArrival } from '@/data/use-arrival';
import { listerArrivalLoad } from '@/data/use-lister-profile';
import { PublicProfileScreen } from '@/screens/public-profile/public-profile-screen';

const at = (username: string) => `/@/${username}`;

export function loader(_request: unknown, params: { username?: string | string[] }) {
  const username = firstParam(params.username) ?? '';
  return pageArrival(listerArrivalLoad(at(username), username));
}

export default function PublicProfileRoute() {
  const username = firstParam(useLocalSearchParams<{ username?: string | string[] }>().username) ?? '';
  const arrival = useArrival<ListerProfile | null>(at(username));
  return (
    <>
      <PageHead title="Lister profile" description="A lister's properties for sale or rent in Nepal, on Orbelta." />
      <PublicProfileScreen username={username} arrival={arrival} />
    </>
  );
}
