import { useLocalSearchParams } from 'expo-router';

import type { ListerProfile } from '@/catalogue/lister-profile';
import { listerPageFacts } from '@/catalogue/page-facts';
import { PageHead } from '@/components/page-head';
import { factsMetadata, pageMetadata } from '@/components/page-metadata';
import { firstParam } from '@/components/route-param';
import { StructuredData } from '@/components/structured-data';
import { arriveForHead } from '@/data/arrival';
import { pageArrival } from '@/data/page-arrival';
import { useArrival } from '@/data/use-arrival';
import { listerArrivalLoad } from '@/data/use-lister-profile';
import { PublicProfileScreen } from '@/screens/public-profile/public-profile-screen';

const at = (username: string) => `/@/${username}`;

export function loader(_request: unknown, params: { username?: string | string[] }) {
  const username = firstParam(params.username) ?? '';
  return pageArrival(listerArrivalLoad(at(username), username));
}

const Page = { title: 'Lister profile', description: "A lister's properties for sale or rent in Nepal, on Orbelta." };

export async function generateMetadata(request: Request, params: { username?: string | string[] }) {
  const username = firstParam(params.username) ?? '';
  const arrival = await arriveForHead(listerArrivalLoad(at(username), username));
  if (arrival.kind !== 'data' || arrival.data === null) return pageMetadata(Page, request.url);
  return factsMetadata(listerPageFacts(arrival.data, username, new URL(at(username), request.url).href));
}

export default function PublicProfileRoute() {
  const username = firstParam(useLocalSearchParams<{ username?: string | string[] }>().username) ?? '';
  const arrival = useArrival<ListerProfile | null>(at(username));
  const profile = arrival?.kind === 'data' ? arrival.data : null;
  return (
    <>
      <PageHead {...Page} />
      <StructuredData
        data={profile === null ? null : listerPageFacts(profile, username, at(username)).structuredData}
      />
      <PublicProfileScreen username={username} arrival={arrival} />
    </>
  );
}
