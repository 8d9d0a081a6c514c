import { PageHead } from '@/components/page-head';
import { FeaturedListingsPath } from '@/data/use-featured-listings';
import { HomeScreen } from '@/screens/home/home-screen';

export default function HomeRoute() {
  return (
    <>
      <PageHead
        preloadPaths={[FeaturedListingsPath]}
        title="Property for sale and rent in Nepal"
        description="Houses, land, apartments and offices for sale or rent across Nepal: featured listings, search by place and a map of every listing."
      />
      <HomeScreen />
    </>
  );
}
