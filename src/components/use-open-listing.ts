import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { listingIdText, type PropertyListing } from '@/catalogue/listing';

/** Opens a listing's detail screen; a listing without a usable id has none to open. */
export function useOpenListing(): (listing: PropertyListing) => void {
  const router = useRouter();
  return useCallback(
    (listing: PropertyListing) => {
      const id = listingIdText(listing.id);
      if (id !== undefined) router.push({ pathname: '/property/[id]', params: { id } });
    },
    [router],
  );
}
