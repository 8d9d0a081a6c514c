import { useEffect, useState } from 'react';
import { FlatList, Text } from 'react-native';

type Listing = { id: number; title?: string };

/** The least an app can do to show the first 100 listings: one request, one plain list. */
export default function Listings() {
  const [listings, setListings] = useState<Listing[]>([]);

  useEffect(() => {
    fetch(`${process.env.EXPO_PUBLIC_API_BASE_URL}/api/properties?take=100&skip=0`)
      .then((response) => response.json())
      .then(setListings, () => setListings([]));
  }, []);

  return (
    <FlatList
      data={listings}
      keyExtractor={(listing) => String(listing.id)}
      renderItem={({ item }) => <Text>{item.title}</Text>}
    />
  );
}
