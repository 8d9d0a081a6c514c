import { PlaceholderScreen } from '@/components/placeholder-screen';

export default function TabTwoScreen() {
  return <PlaceholderScreen title="Explore" stack={false} />;
}
