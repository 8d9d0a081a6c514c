import { PlaceholderScreen } from '@/components/placeholder-screen';

export default function SavedPropertiesScreen() {
  return <PlaceholderScreen title="Saved properties" />;
}
