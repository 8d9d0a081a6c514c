import { useLocalSearchParams } from 'expo-router';

import type { PropertyListing } from '@/catalogue/listing';
import { PageHead } from '@/components/page-head';
import { firstParam } from '@/components/route-param';
import { pageArrival } from '@/data/page-arrival';
import { useArrival } from '@/data/use-arrival';
import { listingArrivalLoad } from '@/data/use-listing';
import { PropertyDetailScreen } from '@/screens/property-detail/property-detail-screen';

const at = (id: string) => `/property/${id}`;

export function loader(_request: unknown, params: { id?: string | string[] }) {
  const id = firstParam(params.id) ?? '';
  return pageArrival(listingArrivalLoad(at(id), id));
}

export default function PropertyDetailRoute() {
  const id = firstParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  const arrival = useArrival<PropertyListing | null>(at(id ?? ''));
  return (
    <>
      <PageHead title="Property details" description="A property for sale or rent in Nepal, listed on Orbelta." />
      <PropertyDetailScreen id={id} arrival={arrival} />
    </>
  );
}
