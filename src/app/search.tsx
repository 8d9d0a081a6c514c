import { PageHead } from '@/components/page-head';
import { SearchListingsPath } from '@/data/use-search-listings';
import { SearchScreen } from '@/screens/search/search-screen';

export default function SearchRoute() {
  return (
    <>
      <PageHead
        preloadPaths={[SearchListingsPath]}
        title="Search properties"
        description="Search houses, land, apartments and offices for sale or rent in Nepal by place, type and purpose."
        canonicalPath="/search"
      />
      <SearchScreen />
    </>
  );
}
