import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/components/route-param';
import { PublicProfileScreen } from '@/screens/public-profile/public-profile-screen';

export default function PublicProfileRoute() {
  const { username } = useLocalSearchParams<{ username?: string | string[] }>();
  return <PublicProfileScreen username={firstParam(username) ?? ''} />;
}
