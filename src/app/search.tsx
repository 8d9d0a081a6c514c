import { SearchScreen } from '@/components/search-screen';

export default SearchScreen;
