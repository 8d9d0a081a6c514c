import { PlaceholderScreen } from '@/components/placeholder-screen';

export default function MyListingsScreen() {
  return <PlaceholderScreen title="My listings" />;
}
