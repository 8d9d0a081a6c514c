import { MapsScreen } from '@/screens/maps/maps-screen';

export default MapsScreen;
