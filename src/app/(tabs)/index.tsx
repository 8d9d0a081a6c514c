import type { PropertyListing } from '@/catalogue/listing';
import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { pageArrival } from '@/data/page-arrival';
import { useArrival } from '@/data/use-arrival';
import { featuredArrivalLoad } from '@/data/use-featured-listings';
import { HomeScreen } from '@/screens/home/home-screen';

const At = '/';

export function loader() {
  return pageArrival(featuredArrivalLoad(At));
}

const Page = {
  title: 'Property for sale and rent in Nepal',
  description:
    'Houses, land, apartments and offices for sale or rent across Nepal: featured listings, search by place and a map of every listing.',
};

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function HomeRoute() {
  const arrival = useArrival<PropertyListing[]>(At);
  return (
    <>
      <PageHead {...Page} />
      <HomeScreen arrival={arrival} />
    </>
  );
}
