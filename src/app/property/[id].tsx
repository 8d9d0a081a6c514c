import { useLocalSearchParams } from 'expo-router';

import { PropertyDetailScreen } from '@/screens/property-detail/property-detail-screen';

export default function PropertyDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <PropertyDetailScreen id={Array.isArray(id) ? id[0] : id} />;
}
