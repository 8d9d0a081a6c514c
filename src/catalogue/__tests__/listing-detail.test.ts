/*
 * Checks how the detail helpers turn a loosely typed property listing into labels, photo addresses
 * and links. Most tests are tables whose rows pass in one listing, often with missing fields or
 * fields of the wrong type, and compare the result with fixed text. The mocked config supplies the
 * base address that replaces a development media origin in galleryUrls and listerSummary, while
 * listingShareContent takes its base address as an argument. The tests share no changing state, so
 * rows can be added or reordered freely.
 */
import { listingIdText, type PropertyListing } from '../listing';
import {
  amenityLabels,
  contactLinks,
  galleryUrls,
  isListingRouteId,
  listerSummary,
  listingAbout,
  listingDateLabel,
  listingFacts,
  listingReferenceLabel,
  listingShareContent,
  listingViewsLabel,
} from '../listing-detail';

// Jest hoists this call above the imports, so '../listing-detail' already sees these values when
// it loads. The expected addresses below repeat both origins, so a change here has to be made
// there as well.
jest.mock('@/config', () => ({
  BaseUrl: 'https://api.orbelta.test',
  FallbackPhotoOrigin: 'https://images.unsplash.com',
}));

/**
 * Expected whenever a listing offers no usable photo. It begins with the mocked
 * FallbackPhotoOrigin.
 */
const fallback1200 = 'https://images.unsplash.com/photo-1564013799919-ab600027ffc6?auto=format&fit=crop&w=1200&q=80';

describe('listingIdText', () => {
  // An id is a whole number or a text; 0 and -1 are valid, so a truthiness test would be wrong.
  // 1e309 overflows to Infinity and is refused like NaN. The type has to be checked before
  // converting: String([42]) would give '42', and String({ toString: 1 }) would throw.
  it.each([
    [42, '42'],
    [0, '0'],
    [-1, '-1'],
    ['42', '42'],
    [1.5, undefined],
    [4.5, undefined],
    [Number.NaN, undefined],
    [1e309, undefined],
    [{ id: 42 }, undefined],
    [{ toString: 1 }, undefined],
    [[42], undefined],
    [null, undefined],
    ['', undefined],
  ])('%j gives %j', (id, text) => {
    expect(listingIdText(id)).toBe(text);
  });
});

describe('isListingRouteId', () => {
  // The whole text has to be an integer. A plain Number() conversion would be too lenient, since
  // it turns ' 42' into 42 and '' into 0.
  it.each([
    ['42', true],
    ['-1', true],
    ['abc', false],
    ['1e309', false],
    ['4.5', false],
    ['', false],
    [' 42', false],
  ])('%j → %s', (id, valid) => {
    expect(isListingRouteId(id)).toBe(valid);
  });
});

describe('galleryUrls', () => {
  // In the first row, images yields a and b, with the empty text and the second a dropped; media
  // adds c and passes over the null url, the bare text and the repeated b; mainMedia adds d last.
  // The fallback photo appears only when nothing is left, so the gallery is not empty even for
  // fields of the wrong types.
  it.each<[string, PropertyListing, string[]]>([
    [
      'images, then media, then mainMedia, repeats dropped',
      {
        images: ['https://cdn.test/a.jpg', '', 'https://cdn.test/b.jpg', 'https://cdn.test/a.jpg'],
        media: {
          images: [{ url: 'https://cdn.test/c.jpg' }, { url: null }, 'junk', { url: 'https://cdn.test/b.jpg' }],
        },
        mainMedia: 'https://cdn.test/d.jpg',
      },
      ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg', 'https://cdn.test/d.jpg'],
    ],
    [
      'the same photo twice and again as mainMedia',
      { images: ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'], mainMedia: 'https://cdn.test/a.jpg' },
      ['https://cdn.test/a.jpg'],
    ],
    ['no photos at all', { images: [], mainMedia: '' }, [fallback1200]],
    ['photos of the wrong types', { images: 'a.jpg', media: [], mainMedia: 7 }, [fallback1200]],
    [
      'development media origin rewritten',
      { images: ['HTTP://localhost:6267/uploads/x.png'], mainMedia: 'http://localhost:62670/y.png' },
      ['https://api.orbelta.test/uploads/x.png', 'http://localhost:62670/y.png'],
    ],
  ])('%s', (_name, listing, urls) => {
    // Array equality fixes the order too. In the last row the development origin is matched
    // without regard to case and up to the end of its port: localhost:6267 is replaced, while
    // localhost:62670, which merely starts with the same characters, stays as it is.
    expect(galleryUrls(listing)).toEqual(urls);
  });
});

describe('listingFacts', () => {
  // The rows fix which facts are left out. A count of 0 bedrooms gives no fact, and a road size is
  // shown only behind a road type, so '12 ft' alone gives nothing. Counts that are objects or
  // booleans are dropped rather than printed, while an area may be a number or a text.
  it.each<[string, PropertyListing, [string, string][]]>([
    [
      'every fact in order',
      {
        features: {
          bedrooms: 3,
          bathrooms: 2,
          kitchens: 1,
          builtUpArea: 1850,
          builtUpAreaUnit: 'sq. ft',
          totalFloors: 2.5,
          furnishing: 'Semi-furnished',
        },
        facingDirection: 'East',
        roadType: 'Pitched',
        roadSize: '20 ft',
      },
      [
        ['Bedrooms', '3'],
        ['Bathrooms', '2'],
        ['Kitchens', '1'],
        ['Built-up area', '1850 sq. ft'],
        ['Floors', '2.5'],
        ['Furnishing', 'Semi-furnished'],
        ['Facing', 'East'],
        ['Road', 'Pitched · 20 ft'],
      ],
    ],
    [
      'bedrooms 0 and furnishing',
      { features: { bedrooms: 0, furnishing: 'Furnished' } },
      [['Furnishing', 'Furnished']],
    ],
    ['an area without its unit', { features: { builtUpArea: '4 aana' } }, [['Built-up area', '4 aana ']]],
    ['a road size without a road type', { roadSize: '12 ft' }, []],
    ['a road type alone', { roadType: 'Gravel' }, [['Road', 'Gravel']]],
    ['no facts, features of the wrong type', { features: 'many' }, []],
    ['counts of the wrong types', { features: { bedrooms: { n: 2 }, bathrooms: true } }, []],
  ])('%s', (_name, listing, facts) => {
    // Just the label and value are compared, in order, so a fact may carry other fields without
    // breaking these rows.
    expect(listingFacts(listing).map((fact) => [fact.label, fact.value])).toEqual(facts);
  });
});

describe('listingDateLabel', () => {
  // The label is checked in parts because punctuation and order come from the runtime's locale
  // data. At 10:00 UTC the date is 5 March both in UTC and in Nepal, where it is 15:45.
  it('formats a date-time for en-NP with the day, the short month and the full year', () => {
    const label = listingDateLabel({ created_on: '2026-03-05T10:00:00.000Z' });
    expect(label).toMatch(/^Listed /);
    expect(label).toContain('2026');
    expect(label).toContain('Mar');
    // The word boundaries keep a 5 inside a longer number from passing as the day.
    expect(label).toMatch(/\b5\b/);
  });

  // Several of these would become real dates if handed straight to Date: null and 0 give the start
  // of 1970, and true gives one millisecond later. So the value has to be a text before it is
  // parsed, and a text that does not parse, such as month 13, gets the same fallback.
  it.each([undefined, null, '', 'yesterday', '2026-13-45', {}, true, 0])('%j gives "Recently listed"', (created_on) => {
    expect(listingDateLabel({ created_on })).toBe('Recently listed');
  });
});

describe('small labels', () => {
  // An unset view count reads as 0, but a set one is printed as it comes, even the text 'many'.
  // The reference prefers propertyId, as text or number, and falls back to id when it is missing
  // or empty.
  it.each<[PropertyListing, string, string]>([
    [{ id: 42, views: 318, propertyId: 'ORB-42' }, '318 views', 'ID #ORB-42'],
    [{ id: 42 }, '0 views', 'ID #42'],
    [{ id: 42, views: 0, propertyId: '' }, '0 views', 'ID #42'],
    [{ id: 7, views: 'many', propertyId: 9001 }, 'many views', 'ID #9001'],
  ])('%j', (listing, views, reference) => {
    expect(listingViewsLabel(listing)).toBe(views);
    expect(listingReferenceLabel(listing)).toBe(reference);
  });
});

describe('listingAbout', () => {
  // Remarks have to be trimmed before the test for emptiness, or the three spaces in the second
  // row would hide the composed paragraph. In that paragraph, missing specs become 'A property'
  // and a missing location becomes 'Nepal'. Remarks that are not text count as missing.
  it.each<[string, PropertyListing, string]>([
    ['remarks, trimmed', { remarks: '  Sunny house near the ring road.\n' }, 'Sunny house near the ring road.'],
    [
      'white-space remarks: the composed paragraph',
      { remarks: '   ', specs: '3 BHK', location: 'Baneshwor, Kathmandu' },
      '3 BHK available in Baneshwor, Kathmandu. Contact the listing owner for availability, viewing times and additional information.',
    ],
    [
      'no remarks, no specs, no location',
      { remarks: 42 },
      'A property available in Nepal. Contact the listing owner for availability, viewing times and additional information.',
    ],
  ])('%s', (_name, listing, about) => {
    expect(listingAbout(listing)).toBe(about);
  });
});

describe('amenityLabels', () => {
  // The separator appears only together with a distance, so the hospital with an empty one is
  // shown bare. The entry with just a distance and the plain text 'school' are skipped without
  // stopping the rest.
  it('shows the name, else the type, and the distance when known; skips what has neither', () => {
    expect(
      amenityLabels({
        amenities: [
          { name: 'Bhatbhateni', type: 'Supermarket', distance: '300 m' },
          { type: 'Hospital', distance: '' },
          { distance: '1 km' },
          'school',
          { name: 'Ring Road' },
        ],
      }),
    ).toEqual(['Bhatbhateni · 300 m', 'Hospital', 'Ring Road']);
    // A single object where a list is expected gives no labels and does not throw.
    expect(amenityLabels({ amenities: { name: 'x' } })).toEqual([]);
  });
});

describe('listerSummary', () => {
  // Both picture fields are set here, which shows that profile_picture wins over image. The whole
  // summary is compared, so a new field with a defined value has to be added to this expectation.
  it('reads the listedBy record, with its picture rewritten', () => {
    expect(
      listerSummary({
        listedBy: {
          username: 'ram',
          name: 'Ram Bahadur Thapa',
          profile_picture: 'http://localhost:6267/uploads/ram.png',
          image: 'https://cdn.test/other.png',
          _count: { listedProperties: 12 },
        },
      }),
    ).toEqual({
      username: 'ram',
      cardLabel: 'View Ram Bahadur Thapa profile',
      name: 'Ram Bahadur Thapa',
      pictureUrl: 'https://api.orbelta.test/uploads/ram.png',
      pictureDescription: 'Ram Bahadur Thapa profile',
      initial: 'R',
      propertyCount: '12 Properties',
    });
  });

  // Each row lists just the fields it is about. In the first, author_name supplies the name and
  // the upper-cased initial, but author_username is not taken as the username. In the second, a
  // listedBy that is a text counts as no record: the initial 'O' comes from the fallback name
  // 'Orbelta member', while the card and picture labels use the general word 'user'.
  it.each<[string, PropertyListing, Partial<ReturnType<typeof listerSummary>>]>([
    [
      'author fields without listedBy: no user name, so the card cannot open',
      { author_name: 'sita gurung', author_username: 'sita' },
      {
        username: undefined,
        cardLabel: 'View sita gurung profile',
        name: 'sita gurung',
        initial: 'S',
        pictureUrl: undefined,
      },
    ],
    [
      'nothing known',
      { listedBy: 'someone' },
      {
        username: undefined,
        cardLabel: 'View user profile',
        name: 'Orbelta member',
        pictureDescription: 'User profile',
        initial: 'O',
        propertyCount: '0 Properties',
      },
    ],
    [
      'a count of 0',
      { listedBy: { username: 'x', _count: { listedProperties: 0 } } },
      { propertyCount: '0 Properties' },
    ],
    [
      'the image when there is no profile picture',
      { listedBy: { image: 'https://cdn.test/i.png' } },
      { pictureUrl: 'https://cdn.test/i.png' },
    ],
  ])('%s', (_name, listing, expected) => {
    expect(listerSummary(listing)).toMatchObject(expected);
  });
});

describe('contactLinks', () => {
  // The call link keeps a leading '+' and the digits; the WhatsApp link takes digits alone, so
  // '+977 984-100 0001' becomes tel:+9779841000001 and wa.me/9779841000001. Without a WhatsApp
  // number the telephone number serves for both. A text such as 'N/A' leaves no digits and has to
  // give no link, not a bare 'tel:'.
  it.each<[string, PropertyListing, { call?: string; whatsapp?: string }]>([
    [
      'a telephone with spaces, dashes and a leading "+"',
      { listedBy: { phone: '+977 984-100 0001' } },
      { call: 'tel:+9779841000001', whatsapp: 'https://wa.me/9779841000001' },
    ],
    [
      'contact_number, and a WhatsApp number of its own',
      { listedBy: { contact_number: '01-4410000', whatsapp: '+977 9801234567' } },
      { call: 'tel:014410000', whatsapp: 'https://wa.me/9779801234567' },
    ],
    [
      'author_phone alone',
      { author_phone: '9841000002' },
      { call: 'tel:9841000002', whatsapp: 'https://wa.me/9841000002' },
    ],
    ['no numbers', { listedBy: { phone: '' } }, { call: undefined, whatsapp: undefined }],
    ['a number without digits', { listedBy: { phone: 'N/A' } }, { call: undefined, whatsapp: undefined }],
  ])('%s', (_name, listing, links) => {
    expect(contactLinks(listing)).toEqual(links);
  });
});

describe('listingShareContent', () => {
  // A missing title stays undefined in the content, although the message then opens with a general
  // phrase. A missing slug is replaced by 'property'.
  it.each<[PropertyListing, { title?: string; message: string }]>([
    [
      { id: 42, title: 'Family House in Lalitpur', slug: 'family-house-in-lalitpur' },
      {
        title: 'Family House in Lalitpur',
        message: 'Family House in Lalitpur\nhttps://api.orbelta.test/properties/family-house-in-lalitpur-42',
      },
    ],
    [{ id: 7 }, { title: undefined, message: 'Property on Orbelta\nhttps://api.orbelta.test/properties/property-7' }],
  ])('%j', (listing, expected) => {
    const content = listingShareContent(listing, 'https://api.orbelta.test');
    expect(content).toMatchObject(expected);
    // The message is the title, a line break and the address, so its second line has to equal url.
    expect(content.url).toBe(expected.message.split('\n')[1]);
  });

  // A slug is the lister's text: each of these once made the link open another page of the site.
  it.each([
    ['a slash and dot segments', 'x/../../@ram', 'x%2F..%2F..%2F%40ram'],
    ['a query', 'flat?next=/@ram', 'flat%3Fnext%3D%2F%40ram'],
    ['a fragment', 'flat#top', 'flat%23top'],
    ['a quote and markup', 'x"><script>alert(1)</script>', 'x%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['spaces', 'house in  lalitpur', 'house%20in%20%20lalitpur'],
    ['Devanagari', 'ललितपुर-घर', '%E0%A4%B2%E0%A4%B2%E0%A4%BF%E0%A4%A4%E0%A4%AA%E0%A5%81%E0%A4%B0-%E0%A4%98%E0%A4%B0'],
    ['a percent sign', '100%-new', '100%25-new'],
    ['an emoji', 'home-\u{1f3e0}', 'home-%F0%9F%8F%A0'],
  ])('keeps a slug with %s inside its one path segment', (_case, slug, encoded) => {
    const { url, message } = listingShareContent({ id: 42, title: 'Flat', slug }, 'https://api.orbelta.test');
    const parsed = new URL(url);

    expect(url).toBe(`https://api.orbelta.test/properties/${encoded}-42`);
    expect(message).toBe(`Flat\n${url}`);
    expect(parsed.origin).toBe('https://api.orbelta.test');
    // The first element is the empty text before the leading slash; exactly two segments follow
    // it.
    expect(parsed.pathname.split('/')).toEqual(['', 'properties', `${encoded}-42`]);
    expect(parsed.search).toBe('');
    expect(parsed.hash).toBe('');
    // Decoding returns the slug unchanged, so the encoding loses nothing. A lone surrogate cannot
    // pass this check, because it is replaced, and therefore has its row in the next table.
    expect(decodeURIComponent(parsed.pathname.split('/')[2])).toBe(`${slug}-42`);
  });

  // The id is encoded as well as the slug, since it too may be text with slashes, '?' or '#'.
  // encodeURIComponent throws on a lone surrogate, so that character has to become U+FFFD, written
  // %EF%BF%BD, before encoding.
  it.each<[string, PropertyListing, string]>([
    ['a missing slug', { id: 42 }, 'property-42'],
    ['an empty slug', { id: 42, slug: '' }, 'property-42'],
    ['a text id', { id: '9/../1?x#y', slug: 'flat' }, 'flat-9%2F..%2F1%3Fx%23y'],
    ['a lone surrogate, which has no encoding', { id: 42, slug: 'home-\ud800x' }, 'home-%EF%BF%BDx-42'],
  ])('gives %s a link of one path segment', (_case, listing, segment) => {
    expect(listingShareContent(listing, 'https://api.orbelta.test').url).toBe(
      `https://api.orbelta.test/properties/${segment}`,
    );
  });
});
