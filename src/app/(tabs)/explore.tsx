import { TabTwoScreen } from '@/screens/explore/tab-two-screen';

export default TabTwoScreen;
