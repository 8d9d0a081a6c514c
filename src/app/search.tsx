import { PageHead } from '@/components/page-head';
import { SearchScreen } from '@/screens/search/search-screen';

export default function SearchRoute() {
  return (
    <>
      <PageHead
        title="Search properties"
        description="Search houses, land, apartments and offices for sale or rent in Nepal by place, type and purpose."
        canonicalPath="/search"
      />
      <SearchScreen />
    </>
  );
}
