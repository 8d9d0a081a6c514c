import type { PropertyListing } from '@/catalogue/listing';
import { PageHead } from '@/components/page-head';
import { pageArrival } from '@/data/page-arrival';
import { useArrival } from '@/data/use-arrival';
import { featuredArrivalLoad } from '@/data/use-featured-listings';
import { HomeScreen } from '@/screens/home/home-screen';

const At = '/';

export function loader() {
  return pageArrival(featuredArrivalLoad(At));
}

export default function HomeRoute() {
  const arrival = useArrival<PropertyListing[]>(At);
  return (
    <>
      <PageHead
        title="Property for sale and rent in Nepal"
        description="Houses, land, apartments and offices for sale or rent across Nepal: featured listings, search by place and a map of every listing."
      />
      <HomeScreen arrival={arrival} />
    </>
  );
}
