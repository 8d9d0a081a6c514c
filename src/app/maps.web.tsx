import { MapsWebScreen } from '@/screens/maps/maps-web-screen';

export default MapsWebScreen;
