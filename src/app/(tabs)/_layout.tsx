import { AppTabs } from '@/components/app-tabs';

export default function TabsLayout() {
  return <AppTabs />;
}
