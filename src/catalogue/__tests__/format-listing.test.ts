/*
 * Pins down how a listing record becomes the price, place and picture shown for it, through tables
 * of inputs with the exact text expected. The cases move from the digit grouping helper to the
 * price rule that prints amounts in that grouping, then to the location rule and the media URL
 * rules that end in a stock photo. Records are partial on purpose, because the formatters accept
 * missing, null and wrongly typed members and must still give a text. Expected strings are
 * compared exactly, so spacing, comma positions and the photo width are all part of the contract.
 */
import {
  fallbackPhotoUrl,
  formatListingLocation,
  formatListingPrice,
  groupIndian,
  listingCoverUrl,
  normalizeMediaUrl,
  type PriceVariant,
} from '../format-listing';
import type { PropertyListing } from '../listing';

/**
 * The spread comes after the default id, so a case may replace 7 with its own id. Cases about
 * media, price or place leave it alone.
 */
const listing = (fields: PropertyListing = {}): PropertyListing => ({ id: 7, ...fields });
/**
 * A no-break space looks like a plain one in a failure message but is not equal to it. Naming it
 * shows which cases carry it.
 */
const Nbsp = '\u00a0';

describe('groupIndian', () => {
  // The last three digits form one group and the digits before them go in pairs: 1234567890 splits
  // into 1, 23, 45, 67 and 890. The sign stays outside the grouping. 1e21 is listed because
  // String(1e21) gives "1e+21", so grouping that plain conversion would fail from there on.
  it.each([
    [0, '0'],
    [950, '950'],
    [1000, '1,000'],
    [25000, '25,000'],
    [100000, '1,00,000'],
    [4500000, '45,00,000'],
    [12500000, '1,25,00,000'],
    [1234567890, '1,23,45,67,890'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [-4500000, '-45,00,000'],
  ])('%p → %p', (value, text) => {
    expect(groupIndian(value)).toBe(text);
  });
});

describe('formatListingPrice', () => {
  type Case = [string, PropertyListing, PriceVariant, string];
  // The amount comes first and the ready-made text second. A sale price of 0 or '' still counts as
  // given, so the rent price is not read, yet 0 is not printed; null does hand over to the rent
  // price. Text counts as an amount when it is a plain number, so '45 lakh' and '4,500,000' do
  // not. Rounding comes before grouping: '12499999.5' becomes 12500000 and then 1,25,00,000. A
  // text keeps its own spacing and swaps just its first "NRs.".
  it.each<Case>([
    [
      'a sale price of 0 is the amount, so the text stands even with a rent price',
      { pricing: { price: 0, rentPrice: 25000 }, price: `NRs.${Nbsp}25,000` },
      'standard',
      `Rs.${Nbsp}25,000`,
    ],
    ['rent price alone is the amount', { pricing: { rentPrice: 25000 } }, 'standard', 'Rs. 25,000'],
    [
      'sale price only never reads the rent price',
      { pricing: { rentPrice: 25000 }, price: `NRs.${Nbsp}25,000` },
      'salePriceOnly',
      `Rs.${Nbsp}25,000`,
    ],
    ['sale price only without a text', { pricing: { rentPrice: 25000 } }, 'salePriceOnly', 'Price on request'],
    [
      'a null sale price hands over to the rent price',
      { pricing: { price: null, rentPrice: 900 } },
      'standard',
      'Rs. 900',
    ],
    ['a numeric text', { pricing: { price: '4500000' } }, 'standard', 'Rs. 45,00,000'],
    ['a numeric text with white space and a fraction', { pricing: { price: ' 950.25\n' } }, 'standard', 'Rs. 950'],
    [
      'a text with words is no amount',
      { pricing: { price: '45 lakh' }, price: `NRs.${Nbsp}45,00,000` },
      'standard',
      `Rs.${Nbsp}45,00,000`,
    ],
    ['a text with grouping commas is no amount', { pricing: { price: '4,500,000' } }, 'standard', 'Price on request'],
    ['the no-price text', { price: `NRs.${Nbsp}0` }, 'standard', 'Price on request'],
    ['a text of a real amount', { price: `NRs.${Nbsp}1,20,000` }, 'standard', `Rs.${Nbsp}1,20,000`],
    ['only the first NRs. is replaced', { price: 'NRs. 5 / NRs. 6' }, 'standard', 'Rs. 5 / NRs. 6'],
    ['amount only ignores the text', { price: `NRs.${Nbsp}1,20,000` }, 'amountOnly', 'Price on request'],
    ['amount only with an amount', { pricing: { price: 12500000 } }, 'amountOnly', 'Rs. 1,25,00,000'],
    ['a negative amount is no amount', { pricing: { price: -5000 }, price: 'NRs. 5,000' }, 'standard', 'Rs. 5,000'],
    ['a half rounds up', { pricing: { price: 949.5 } }, 'standard', 'Rs. 950'],
    ['below a half rounds down', { pricing: { price: 949.49 } }, 'standard', 'Rs. 949'],
    ['a text half rounds up', { pricing: { price: '12499999.5' } }, 'standard', 'Rs. 1,25,00,000'],
    ['an empty text counts as 0', { pricing: { price: '', rentPrice: 700 } }, 'standard', 'Price on request'],
    ['a boolean is no amount', { pricing: { price: true } }, 'standard', 'Price on request'],
    ['pricing that is not an object', { pricing: 5000 }, 'standard', 'Price on request'],
    ['nothing at all', {}, 'standard', 'Price on request'],
  ])('%s', (_name, fields, variant, text) => {
    expect(formatListingPrice(listing(fields), variant)).toBe(text);
  });
});

describe('formatListingLocation', () => {
  // City and district hold different words, so a result shows which of the two was used. The
  // province appears in none of the expected texts.
  const place = { area: 'Baneshwor', cityVillage: 'Kathmandu', district: 'Kathmandu District', province: 'Bagmati' };
  // In the first two variants a filled location wins over the parts. 'full' then joins area, city
  // and district, while 'areaAndDistrict' leaves the city out. Null, empty and object parts drop
  // out together with their comma, so no "A, , C" can appear. When nothing remains the text is the
  // country name.
  it.each([
    ['full: location first', { location: 'Lazimpat, Kathmandu', locationData: place }, 'full', 'Lazimpat, Kathmandu'],
    [
      'full: parts when location is empty',
      { location: '', locationData: place },
      'full',
      'Baneshwor, Kathmandu, Kathmandu District',
    ],
    ['full: area and district only', { locationData: { area: 'A', district: 'C' } }, 'full', 'A, C'],
    ['full: unset parts are left out', { locationData: { area: 'A', cityVillage: null, district: '' } }, 'full', 'A'],
    ['full: a number is shown as its text', { locationData: { area: 44600 } }, 'full', '44600'],
    ['full: an object part counts as unset', { locationData: { area: { name: 'A' }, district: 'C' } }, 'full', 'C'],
    ['full: nothing', {}, 'full', 'Nepal'],
    ['area and district skips the city', { locationData: place }, 'areaAndDistrict', 'Baneshwor, Kathmandu District'],
    ['area and district: location still first', { location: 'Patan', locationData: place }, 'areaAndDistrict', 'Patan'],
    ['location only ignores the parts', { locationData: place }, 'locationOnly', 'Nepal'],
    ['location only', { location: 'Patan' }, 'locationOnly', 'Patan'],
    ['bridge text', { location_text: 'Bhaktapur', location: 'Patan' }, 'bridgeText', 'Bhaktapur'],
    ['bridge text ignores location', { location: 'Patan', locationData: place }, 'bridgeText', 'Nepal'],
  ] as const)('%s', (_name, fields, variant, text) => {
    expect(formatListingLocation(listing(fields), variant)).toBe(text);
  });
});

describe('normalizeMediaUrl and listingCoverUrl', () => {
  // jest fixes the base URL at http://127.0.0.1:8787 and the photo host at its default.
  const base = 'http://127.0.0.1:8787';
  // The width is written into the w parameter, so this constant fits calls made with 900 and no
  // others.
  const fallback900 = 'https://images.unsplash.com/photo-1564013799919-ab600027ffc6?auto=format&fit=crop&w=900&q=80';

  it('builds the fallback photo of the width', () => {
    expect(fallbackPhotoUrl(900)).toBe(fallback900);
  });

  // The development origin is replaced when it stands at the very start with http or https in
  // either letter case, and the port ends there. Port 62670 merely begins with the same digits and
  // stays as it is, as does the origin embedded later in another URL. Path and query survive the
  // move. Empty or non-string input gives the stock photo.
  it.each([
    ['HTTPS://LocalHost:6267/uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['http://localhost:6267/uploads/a.jpg?v=2', `${base}/uploads/a.jpg?v=2`],
    ['http://localhost:6267', base],
    ['http://localhost:6268/uploads/a.jpg', 'http://localhost:6268/uploads/a.jpg'],
    ['http://localhost:62670/uploads/a.jpg', 'http://localhost:62670/uploads/a.jpg'],
    ['https://cdn.example.com/http://localhost:6267/a.jpg', 'https://cdn.example.com/http://localhost:6267/a.jpg'],
    ['ftp://localhost:6267/a.jpg', 'ftp://localhost:6267/a.jpg'],
    ['', fallback900],
    [null, fallback900],
    [42, fallback900],
  ])('%p → %p', (url, expected) => {
    expect(normalizeMediaUrl(url, 900)).toBe(expected);
  });

  // The first image also passes through the origin rewrite, while a relative name such as 'm.jpg'
  // comes back unchanged. An empty or non-string first entry counts as no image and hands over to
  // mainMedia.
  it.each([
    ['the first image', { images: ['http://localhost:6267/1.jpg', 'b.jpg'], mainMedia: 'm.jpg' }, `${base}/1.jpg`],
    [
      'main media when images is empty',
      { images: [], mainMedia: 'https://cdn.example.com/m.jpg' },
      'https://cdn.example.com/m.jpg',
    ],
    ['main media when the first image is empty', { images: [''], mainMedia: 'm.jpg' }, 'm.jpg'],
    ['main media when the first image is not a text', { images: [{ url: 'x.jpg' }], mainMedia: 'm.jpg' }, 'm.jpg'],
    ['the fallback when both are empty', { images: [], mainMedia: '' }, fallback900],
  ])('%s', (_name, fields, expected) => {
    expect(listingCoverUrl(listing(fields), 900)).toBe(expected);
  });

  // The listing has no media, so the fallback is reached and must carry 1200 and not a fixed
  // width.
  it('uses the caller width for the fallback', () => {
    expect(listingCoverUrl(listing(), 1200)).toContain('&w=1200&');
  });
});
