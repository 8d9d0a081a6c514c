import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/components/route-param';
import { PropertyDetailScreen } from '@/screens/property-detail/property-detail-screen';

export default function PropertyDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <PropertyDetailScreen id={firstParam(id)} />;
}
