import { useLocalSearchParams } from 'expo-router';

import type { PropertyListing } from '@/catalogue/listing';
import { listingPageFacts } from '@/catalogue/page-facts';
import { PageHead } from '@/components/page-head';
import { factsMetadata, pageMetadata } from '@/components/page-metadata';
import { firstParam } from '@/components/route-param';
import { StructuredData } from '@/components/structured-data';
import { arriveForHead } from '@/data/arrival';
import { pageArrival } from '@/data/page-arrival';
import { useArrival } from '@/data/use-arrival';
import { listingArrivalLoad } from '@/data/use-listing';
import { PropertyDetailScreen } from '@/screens/property-detail/property-detail-screen';

const at = (id: string) => `/property/${id}`;

export function loader(_request: unknown, params: { id?: string | string[] }) {
  const id = firstParam(params.id) ?? '';
  return pageArrival(listingArrivalLoad(at(id), id));
}

const Page = { title: 'Property details', description: 'A property for sale or rent in Nepal, listed on Orbelta.' };

export async function generateMetadata(request: Request, params: { id?: string | string[] }) {
  const id = firstParam(params.id) ?? '';
  const arrival = await arriveForHead(listingArrivalLoad(at(id), id));
  if (arrival.kind !== 'data' || arrival.data === null) return pageMetadata(Page, request.url);
  return factsMetadata(listingPageFacts(arrival.data, new URL(at(id), request.url).href));
}

export default function PropertyDetailRoute() {
  const id = firstParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  const arrival = useArrival<PropertyListing | null>(at(id ?? ''));
  const listing = arrival?.kind === 'data' ? arrival.data : null;
  return (
    <>
      <PageHead {...Page} />
      <StructuredData data={listing === null ? null : listingPageFacts(listing, at(id ?? '')).structuredData} />
      <PropertyDetailScreen id={id} arrival={arrival} />
    </>
  );
}
