import { formatListingLocation, listingCoverUrl, listingPriceAmount } from './format-listing';
import { describeListerProfile, type ListerProfile } from './lister-profile';
import { listingTitle, type PropertyListing, readObject, readText } from './listing';
import { listingAbout } from './listing-detail';

/** What a page tells search engines and link previews about itself. */
export type PageFacts = {
  title: string;
  description: string;
  /** The page's own address, origin included. */
  url: string;
  image?: string;
  /** schema.org structured data for the page. */
  structuredData: Record<string, unknown>;
};

/** Width of the picture a link preview shows. */
const PreviewImageWidth = 1200;

/** A description short enough for a search result's snippet. */
function snippet(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= 160 ? flat : `${flat.slice(0, 157).trimEnd()}…`;
}

/** A listing's page: its title, a description, its cover, and a RealEstateListing. */
export function listingPageFacts(listing: PropertyListing, url: string): PageFacts {
  const title = listingTitle(listing);
  const description = snippet(listingAbout(listing));
  const image = listingCoverUrl(listing, PreviewImageWidth);
  const price = listingPriceAmount(listing);
  const locality = readText(readObject(listing.locationData)?.district) ?? formatListingLocation(listing, 'full');
  return {
    title,
    description,
    url,
    image,
    structuredData: {
      '@context': 'https://schema.org',
      '@type': 'RealEstateListing',
      name: title,
      description,
      url,
      image,
      ...(price === undefined ? {} : { offers: { '@type': 'Offer', price, priceCurrency: 'NPR' } }),
      address: { '@type': 'PostalAddress', addressLocality: locality, addressCountry: 'NP' },
    },
  };
}

/** A lister's page: their name, what they list, and a ProfilePage about them. */
export function listerPageFacts(profile: ListerProfile, username: string, url: string): PageFacts {
  const view = describeListerProfile(profile, username);
  const count = view.listingCount === 1 ? '1 property' : `${view.listingCount} properties`;
  const description = snippet(view.bio ?? `${view.displayName} lists ${count} for sale or rent in Nepal on Orbelta.`);
  return {
    title: view.displayName,
    description,
    url,
    image: view.pictureUrl,
    structuredData: {
      '@context': 'https://schema.org',
      '@type': 'ProfilePage',
      url,
      mainEntity: {
        '@type': 'Person',
        name: view.displayName,
        alternateName: view.handle,
        description,
        ...(view.pictureUrl === undefined ? {} : { image: view.pictureUrl }),
      },
    },
  };
}

/** Structured data as the text of a page's script element: nothing in it can end the element. */
export function structuredDataText(data: Record<string, unknown>): string {
  return JSON.stringify(data).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}
