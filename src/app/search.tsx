import type { PropertyListing } from '@/catalogue/listing';
import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { pageArrival } from '@/data/page-arrival';
import { useArrival } from '@/data/use-arrival';
import { searchArrivalLoad } from '@/data/use-search-listings';
import { SearchScreen } from '@/screens/search/search-screen';

const At = '/search';

export function loader() {
  return pageArrival(searchArrivalLoad(At));
}

const Page = {
  title: 'Search properties',
  description: 'Search houses, land, apartments and offices for sale or rent in Nepal by place, type and purpose.',
  canonicalPath: '/search',
};

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function SearchRoute() {
  const arrival = useArrival<PropertyListing[]>(At);
  return (
    <>
      <PageHead {...Page} />
      <SearchScreen arrival={arrival} />
    </>
  );
}
