import { useLocalSearchParams } from 'expo-router';

import { PageHead } from '@/components/page-head';
import { firstParam } from '@/components/route-param';
import { PropertyDetailScreen } from '@/screens/property-detail/property-detail-screen';

export default function PropertyDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return (
    <>
      <PageHead title="Property details" description="A property for sale or rent in Nepal, listed on Orbelta." />
      <PropertyDetailScreen id={firstParam(id)} />
    </>
  );
}
