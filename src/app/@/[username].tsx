import { useLocalSearchParams } from 'expo-router';

import { PublicProfileScreen } from '@/screens/public-profile/public-profile-screen';

export default function PublicProfileRoute() {
  const { username } = useLocalSearchParams<{ username?: string | string[] }>();
  return <PublicProfileScreen username={(Array.isArray(username) ? username[0] : username) ?? ''} />;
}
