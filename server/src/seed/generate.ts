/*
 * Generates a demo marketplace in memory from one seed: accounts, listings with their owners, and
 * likes. Accounts come first, then an owner for each listing, then complete base records, then odd
 * shapes that alter some of those records in place, and finally likes, which read the resulting
 * creation dates. Each stage makes its own random generator from the seed and a label. Within a
 * stage the order and number of draws therefore decide the data: an added or moved draw changes
 * what follows it there.
 */
import { formatIndianGrouping } from '../format';
import {
  AGENCY_BIOS,
  AGENCY_KINDS,
  AGENCY_WORDS,
  AGENT_BIOS,
  FIRST_NAMES,
  MOBILE_PREFIXES,
  OWNER_BIOS,
  SURNAMES,
} from './people';
import { type Place, PLACES } from './places';
import { createRandom, type Random } from './random';

/** Stored media URLs carry this marker where the service's own origin belongs; it is filled in per answer. */
export const OWN_ORIGIN = '__ORIGIN__';
/** The marketplace's development media origin, which the app rewrites to its base URL. */
export const DEV_MEDIA_ORIGIN = 'http://localhost:6267';

/**
 * Must not be below LISTER_COUNT, because assignListers first gives each lister one listing; here
 * 640 - 260 = 380 remain to be shared out by weight.
 */
export const LISTING_COUNT = 640;
/**
 * Must be at least 110, since generateAccounts reserves 30 agencies and 80 agents and fills the
 * rest with owners.
 */
export const LISTER_COUNT = 260;
/** Listing 42 is kept in its plain, complete shape so that walkthroughs can rely on it. */
export const PLAIN_LISTING_ID = 42;
/** Home shows the first six listings; they keep a plain shape for demos. */
const PLAIN_HEAD = 6;
/** Every listing shape occurs once per block, so several times in any 100 consecutive ids. */
const SHAPE_BLOCK = 33;

export type ListingRecord = Record<string, unknown>;

/**
 * Demo members and generated listers share this form. A missing picture is an empty string, while
 * a missing cover, bio or WhatsApp number is null.
 */
export interface SeedAccount {
  id: number;
  username: string;
  name: string;
  email: string;
  contact_number: string;
  whatsapp: string | null;
  image: string;
  cover_image: string | null;
  type: string;
  bio: string | null;
  created_on: string;
  /** The lister's telephone as shown on listings, in the lister's own way of writing it. */
  phone: string;
}

/**
 * The record is stored after its shapes were applied, and shapes names them in that order. The
 * listerId stays valid even when the record itself has lost its listedBy object.
 */
export interface SeedListing {
  id: number;
  listerId: number;
  record: ListingRecord;
  shapes: string[];
}

/**
 * A pair of property and user occurs once at most: likers are gathered in a set per listing, and
 * the demo user who gets favourites is not among the random likers.
 */
export interface SeedLike {
  propertyId: number;
  userId: number;
  createdAt: string;
}

export interface SeedCatalogue {
  seed: number;
  accounts: SeedAccount[];
  listings: SeedListing[];
  likes: SeedLike[];
}

/**
 * The position fixes the id, so the first entry is user 1, to whom generateLikes gives the
 * favourites. These accounts list nothing.
 */
export const DEMO_ACCOUNTS = [
  {
    username: 'aarav',
    name: 'Aarav Shrestha',
    email: 'aarav@orbelta.test',
    contact_number: '9841000001',
    hasPicture: true,
  },
  {
    username: 'sita',
    name: 'Sita Gurung',
    email: 'sita@orbelta.test',
    contact_number: '9841000002',
    hasPicture: false,
  },
] as const;

export const DEMO_FAVOURITE_COUNT = 3;

type Kind = 'house' | 'land' | 'apartment' | 'office' | 'shop';
type Purpose = 'sale' | 'rent';

/**
 * What a listing was built from, kept beside its record so that a shape can still read the kind,
 * purpose and amount after another shape has deleted the matching fields.
 */
interface BaseFacts {
  kind: Kind;
  purpose: Purpose;
  place: Place;
  area: string;
  amount: number;
}

const KIND_LABEL: Record<Kind, string> = {
  house: 'House',
  land: 'Land',
  apartment: 'Apartment',
  office: 'Office',
  shop: 'Shop',
};

/**
 * Membership decides the land unit in baseListing: kattha in these districts, aana elsewhere.
 */
const TERAI_DISTRICTS = new Set([
  'Morang',
  'Sunsari',
  'Jhapa',
  'Parsa',
  'Dhanusha',
  'Saptari',
  'Rupandehi',
  'Banke',
  'Kailali',
  'Kanchanpur',
  'Chitwan',
  'Dang',
]);

const FACING = ['East', 'West', 'North', 'South', 'North-East', 'North-West', 'South-East', 'South-West'] as const;
const ROAD_TYPES = ['Blacktopped', 'Gravelled', 'Concrete', 'Paved', 'Soil'] as const;
const FURNISHING = ['Fully furnished', 'Semi furnished', 'Unfurnished'] as const;
const SUPERMARKETS = ['Bhatbhateni Supermarket', 'Big Mart', 'Salesberry', 'Namaste Supermarket'] as const;
const BANKS = ['Nabil Bank', 'NIC Asia Bank', 'Global IME Bank', 'Nepal Bank', 'Himalayan Bank'] as const;

/**
 * Picks a moment from "from" up to but not including "to", cut down to a whole second, so the text
 * ends in .000Z.
 */
function isoDate(random: Random, from: number, to: number): string {
  const time = from + Math.floor(random.next() * (to - from));
  return new Date(Math.floor(time / 1000) * 1000).toISOString();
}

const DAY = 86_400_000;
const LISTINGS_FROM = Date.UTC(2023, 0, 1);
const LISTINGS_TO = Date.UTC(2025, 11, 20);

/**
 * "House & Land for Sale" becomes "house-and-land-for-sale", and "2.5 Storey" becomes
 * "2-5-storey". The ampersand is spelled out first, because the next step would turn it into a
 * dash; the last step trims dashes from both ends.
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The no-break space keeps the currency and the figure on one line.
 */
function npr(amount: number): string {
  return `NRs.\u00a0${formatIndianGrouping(amount)}`;
}

/**
 * Padding keeps seven digits after the prefix even for a small draw: 42 becomes 0000042.
 */
function mobileNumber(random: Random): string {
  return `${random.pick(MOBILE_PREFIXES)}${String(random.int(0, 9_999_999)).padStart(7, '0')}`;
}

/**
 * Gives one of four spellings of the same number. For 9841000001 these are +977-9841000001,
 * 984-1000001, +977 984 1000001 and the bare digits.
 */
function writtenPhone(random: Random, digits: string): string {
  switch (random.int(0, 3)) {
    case 0:
      return `+977-${digits}`;
    case 1:
      return `${digits.slice(0, 3)}-${digits.slice(3)}`;
    case 2:
      return `+977 ${digits.slice(0, 3)} ${digits.slice(3)}`;
    default:
      return digits;
  }
}

/**
 * A placeholder in braces that has no matching value is removed rather than left visible.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

/**
 * Mixes both media origins over the catalogue. Listing 42 must be tested first, as it is also
 * divisible by 7 and would otherwise alternate. Listing 14 alternates from picture to picture, 9
 * uses OWN_ORIGIN throughout and 10 uses DEV_MEDIA_ORIGIN.
 */
function mediaPrefix(id: number, index: number): string {
  if (id === PLAIN_LISTING_ID) return DEV_MEDIA_ORIGIN;
  if (id % 7 === 0) return index % 2 === 0 ? DEV_MEDIA_ORIGIN : OWN_ORIGIN;
  return id % 3 === 0 ? OWN_ORIGIN : DEV_MEDIA_ORIGIN;
}

/**
 * Returns the demo accounts followed by the listers, with ids running from 1 without gaps. Callers
 * rely on this order to separate the two groups.
 */
function generateAccounts(seed: number): SeedAccount[] {
  const random = createRandom(seed, 'accounts');
  const accounts: SeedAccount[] = DEMO_ACCOUNTS.map((demo, index) => ({
    id: index + 1,
    username: demo.username,
    name: demo.name,
    email: demo.email,
    contact_number: demo.contact_number,
    whatsapp: `+977${demo.contact_number}`,
    image: demo.hasPicture ? `${OWN_ORIGIN}/uploads/avatars/${index + 1}.png` : '',
    cover_image: null,
    type: 'member',
    bio: null,
    created_on: new Date(Date.UTC(2024, 3 + index, 12, 8, 30)).toISOString(),
    phone: demo.contact_number,
  }));

  const usernames = new Set<string>(accounts.map((account) => account.username));
  const agencyNames = new Set<string>();
  // The number of each type is fixed at 30 agencies, 80 agents and 150 owners; only their order is
  // random.
  const types: string[] = [
    ...Array<string>(30).fill('agency'),
    ...Array<string>(80).fill('agent'),
    ...Array<string>(LISTER_COUNT - 110).fill('owner'),
  ];
  random.shuffle(types);

  // Appends a number from 2 upwards until the name is free: a second "ram" would become "ram2".
  // The result is reserved at once, so later calls see it.
  function uniqueUsername(base: string): string {
    let candidate = base;
    for (let n = 2; usernames.has(candidate); n += 1) candidate = `${base}${n}`;
    usernames.add(candidate);
    return candidate;
  }

  let ramGiven = false;
  for (let index = 0; index < LISTER_COUNT; index += 1) {
    const id = accounts.length + 1;
    const type = types[index];
    const place = random.weighted(PLACES.map((p) => [p, p.weight] as const));
    const area = random.pick(place.areas);
    let name: string;
    let username: string;
    if (type === 'agency') {
      // Redraws until the name is new, so the two word lists must allow at least as many different
      // names as there are agencies, or the loop would not end.
      do {
        name = `${random.pick(AGENCY_WORDS)} ${random.pick(AGENCY_KINDS)}`;
      } while (agencyNames.has(name));
      agencyNames.add(name);
      // Dots replace dashes and a joining "and" is dropped: "A & B Homes" goes through
      // "a-and-b-homes" to "a.b.homes".
      username = uniqueUsername(slugify(name).replace(/-and-/g, '-').replace(/-/g, '.'));
    } else if (type === 'owner' && !ramGiven) {
      // A short, memorable lister handle for demos and share links (/@ram).
      ramGiven = true;
      name = 'Ram Bahadur Thapa';
      username = uniqueUsername('ram');
    } else {
      const first = random.pick(FIRST_NAMES);
      const last = random.pick(SURNAMES);
      name = `${first} ${last}`;
      const style = random.int(0, 2);
      // For Sita Gurung the three styles give sita.gurung, sitagurung and sita_g once lowercased.
      const base = style === 0 ? `${first}.${last}` : style === 1 ? `${first}${last}` : `${first}_${last.slice(0, 1)}`;
      username = uniqueUsername(base.toLowerCase());
    }
    // Drawn once and reused, so the contact number and the written phone are the same number in
    // different spellings.
    const digits = mobileNumber(random);
    const whatsappRoll = random.next();
    // Of the listers, about 70% use their own number, 10% a different one written without a plus
    // sign, and 20% have none. The extra number is drawn only in the middle case.
    const whatsapp = whatsappRoll < 0.7 ? `+977${digits}` : whatsappRoll < 0.8 ? `977${mobileNumber(random)}` : null;
    const bioTemplate =
      type === 'agency'
        ? random.pick(AGENCY_BIOS)
        : type === 'agent'
          ? random.pick(AGENT_BIOS)
          : random.pick(OWNER_BIOS);
    const since = random.int(2012, 2022);
    // An empty template gives null, so an account without a bio does not carry an empty string.
    const bio = bioTemplate
      ? fill(bioTemplate, { city: place.city, district: place.district, area, year: String(since) })
      : null;
    const picturePrefix = id % 2 === 0 ? OWN_ORIGIN : DEV_MEDIA_ORIGIN;
    // Several fields draw while this object is built, in the order they are written, so reordering
    // them would change the generated data.
    accounts.push({
      id,
      username,
      name,
      email: `${username}@listers.orbelta.test`,
      contact_number: digits,
      whatsapp,
      image: random.chance(0.85) ? `${picturePrefix}/uploads/avatars/${id}.png` : '',
      cover_image: random.chance(type === 'agency' ? 0.9 : 0.4) ? `${picturePrefix}/uploads/covers/${id}.png` : null,
      type,
      bio,
      created_on: isoDate(random, Date.UTC(2018, 0, 1), Date.UTC(2024, 11, 31)),
      phone: writtenPhone(random, digits),
    });
  }
  return accounts;
}

/**
 * Returns lister ids by listing position: index 0 owns listing 1. Each lister is entered once
 * before the weighted draws, so nobody is left without a listing. The weights total 30 * 8 + 80 *
 * 3 + 150 = 630, which gives an agency about 1 + 380 * 8 / 630, or 5.8 listings.
 */
function assignListers(seed: number, listers: SeedAccount[]): number[] {
  const random = createRandom(seed, 'assignment');
  const weightOf = (account: SeedAccount) => (account.type === 'agency' ? 8 : account.type === 'agent' ? 3 : 1);
  const owners: number[] = listers.map((account) => account.id);
  const weighted = listers.map((account) => [account.id, weightOf(account)] as const);
  while (owners.length < LISTING_COUNT) owners.push(random.weighted(weighted));
  random.shuffle(owners);

  // The plain listing is listed by an agency with a complete public profile.
  const agency = listers.find((account) => account.type === 'agency' && account.image && account.whatsapp);
  if (agency) {
    const at = owners.indexOf(agency.id);
    // Swapping instead of overwriting keeps each lister's number of listings unchanged.
    [owners[at], owners[PLAIN_LISTING_ID - 1]] = [owners[PLAIN_LISTING_ID - 1], owners[at]];
  }
  const ram = listers.find((account) => account.username === 'ram');
  if (ram) {
    const at = owners.indexOf(ram.id);
    // Brings a listing by this lister within the first hundred, at listing 7, just after the plain
    // head. This follows the agency swap, which could itself have moved the listing further back.
    if (at >= 100) [owners[at], owners[PLAIN_HEAD]] = [owners[PLAIN_HEAD], owners[at]];
  }
  return owners;
}

/**
 * The titles for all kinds are built before one is picked, so those for other kinds may contain
 * "undefined"; only the list for the listing's own kind and purpose is drawn from.
 */
function listingTitle(random: Random, facts: BaseFacts, features: Record<string, unknown>, landSize: string): string {
  const { kind, purpose, area, place } = facts;
  const beds = String(features.bedrooms ?? 2);
  const options: Record<Kind, Record<Purpose, string[]>> = {
    house: {
      sale: [
        `${beds}BHK House for Sale in ${area}`,
        `Beautiful ${features.totalFloors} Storey House in ${area}, ${place.city}`,
        `House & Land for Sale at ${area}`,
        `Newly Built Bungalow in ${area}`,
      ],
      rent: [`${beds}BHK House for Rent in ${area}`, `Furnished House for Rent at ${area}`],
    },
    land: {
      sale: [
        `${landSize} Land for Sale in ${area}`,
        `Residential Plot at ${area}, ${place.city}`,
        `Commercial Land on Main Road, ${area}`,
      ],
      rent: [`Land for Lease at ${area}`],
    },
    apartment: {
      sale: [`${beds}BHK Apartment for Sale in ${area}`, `Luxury Apartment at ${area}, ${place.city}`],
      rent: [`${beds}BHK Flat for Rent in ${area}`, `Furnished Apartment for Rent in ${area}`],
    },
    office: {
      sale: [`Commercial Office Building for Sale in ${area}`],
      rent: [`Office Space for Rent in ${area}`, `${features.builtUpArea} sq. ft Office Floor at ${area}`],
    },
    shop: {
      sale: [`Commercial Shop for Sale in ${area}`],
      rent: [`Shop Space for Rent at ${area}`, `Ground Floor Shutter for Rent in ${area}`],
    },
  };
  return random.pick(options[kind][purpose]);
}

/**
 * Rounds to the nearest multiple of step but never below one step: 1234 with step 500 gives 1000,
 * and 0.3 with step 1 gives 1.
 */
function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/**
 * Returns whole rupees: a total price for a sale, a monthly amount for rent. The place's price
 * level scales the range but is held to a minimum, so cheap places keep plausible figures.
 */
function listingAmount(random: Random, kind: Kind, purpose: Purpose, level: number): number {
  if (purpose === 'sale') {
    const lakhs: Record<Kind, [number, number]> = {
      house: [150, 800],
      land: [20, 600],
      apartment: [70, 350],
      office: [200, 1200],
      shop: [80, 600],
    };
    const [low, high] = lakhs[kind];
    const value = (low + random.next() * (high - low)) * Math.max(level, 0.25);
    // Still in lakhs here, and one lakh is 100,000. A house at level 1 with a draw of 0.5 gives
    // 150 + 0.5 * 650 = 475 lakh, hence 47,500,000.
    return roundTo(value, value > 100 ? 5 : 1) * 100_000;
  }
  const monthly: Record<Kind, [number, number]> = {
    house: [25_000, 150_000],
    land: [10_000, 80_000],
    apartment: [18_000, 90_000],
    office: [30_000, 300_000],
    shop: [15_000, 150_000],
  };
  const [low, high] = monthly[kind];
  // The lower bound matters only for land, where 10,000 * 0.4 = 4,000 is raised to 5,000.
  return Math.max(5_000, roundTo((low + random.next() * (high - low)) * Math.max(level, 0.4), 500));
}

/**
 * Which keys exist depends on the kind, and land has none at all, so readers must check before
 * using one.
 */
function buildFeatures(random: Random, kind: Kind): Record<string, unknown> {
  const area = (low: number, high: number) => {
    const value = roundTo(random.int(low, high), 10);
    // One area in five is grouped text instead of a number, so builtUpArea can be either type.
    return random.chance(0.2) ? formatIndianGrouping(value) : value;
  };
  switch (kind) {
    case 'house':
      return {
        bedrooms: random.int(2, 6),
        bathrooms: random.int(2, 5),
        kitchens: random.int(1, 3),
        totalFloors: random.pick([2, 2.5, 3, 3.5, 4]),
        builtUpArea: area(1200, 4500),
        builtUpAreaUnit: 'sq. ft',
        furnishing: random.pick(FURNISHING),
      };
    case 'apartment':
      return {
        bedrooms: random.int(1, 4),
        bathrooms: random.int(1, 3),
        kitchens: 1,
        builtUpArea: area(650, 2200),
        builtUpAreaUnit: 'sq. ft',
        furnishing: random.pick(FURNISHING),
      };
    case 'office':
      return {
        bathrooms: random.int(1, 4),
        totalFloors: random.int(1, 3),
        builtUpArea: area(800, 6000),
        builtUpAreaUnit: 'sq. ft',
        furnishing: random.pick(FURNISHING),
      };
    case 'shop':
      return {
        bathrooms: random.int(0, 1),
        builtUpArea: area(150, 900),
        builtUpAreaUnit: 'sq. ft',
        furnishing: 'Unfurnished',
      };
    case 'land':
      return {};
  }
}

/**
 * Shuffling the six candidates and keeping the first two to five avoids repeats within a listing.
 */
function buildAmenities(random: Random, place: Place, area: string): Record<string, string>[] {
  const pool = [
    { name: `${area} Bus Stop`, type: 'Bus stop' },
    { name: random.pick(place.hospitals), type: 'Hospital' },
    { name: `${area} Secondary School`, type: 'School' },
    { name: random.pick(SUPERMARKETS), type: 'Supermarket' },
    { name: random.pick(BANKS), type: 'Bank' },
    { name: `${area} Ganesh Mandir`, type: 'Temple' },
  ];
  random.shuffle(pool);
  return pool.slice(0, random.int(2, 5)).map((amenity) => {
    const metres = random.int(1, 30) * 100;
    // Distances run from 100 m to 3.0 km and change unit at 1000: 900 gives "900 m" and 1500 gives
    // "1.5 km".
    return { ...amenity, distance: metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km` };
  });
}

/**
 * Builds the lister object embedded in a listing. The count passed in must be the lister's final
 * total, as nothing updates it afterwards.
 */
function listerRecord(account: SeedAccount, listedCount: number): ListingRecord {
  return {
    id: account.id,
    username: account.username,
    name: account.name,
    phone: account.phone,
    contact_number: account.contact_number,
    whatsapp: account.whatsapp,
    profile_picture: account.image,
    image: account.image,
    cover_image: account.cover_image,
    type: account.type,
    bio: account.bio,
    created_on: account.created_on,
    _count: { listedProperties: listedCount },
  };
}

/**
 * Builds a complete, regular record, to which shapes may be applied later. The generator is
 * labelled with the id, so extra draws for one listing leave the others as they were. The plain
 * listing has its kind, purpose and place fixed, while its other details are still drawn.
 */
function baseListing(
  seed: number,
  id: number,
  lister: SeedAccount,
  listedCount: number,
): { record: ListingRecord; facts: BaseFacts } {
  const random = createRandom(seed, `listing-${id}`);
  const plain = id === PLAIN_LISTING_ID;
  // The weights are relative and total 95, so a house comes up in 35 of 95 draws, about 37%.
  const kind: Kind = plain
    ? 'house'
    : random.weighted([
        ['house', 35],
        ['land', 25],
        ['apartment', 15],
        ['office', 10],
        ['shop', 10],
      ] as const);
  // Land is rarely rented, at 8%, while offices and shops are rented in 75% of cases and homes in
  // 35%.
  const purpose: Purpose = plain
    ? 'sale'
    : random.chance(kind === 'land' ? 0.08 : kind === 'office' || kind === 'shop' ? 0.75 : 0.35)
      ? 'rent'
      : 'sale';
  const place = plain ? PLACES[0] : random.weighted(PLACES.map((p) => [p, p.weight] as const));
  const area = random.pick(place.areas);
  const amount = listingAmount(random, kind, purpose, place.priceLevel);
  const facts: BaseFacts = { kind, purpose, place, area, amount };

  const features = buildFeatures(random, kind);
  const terai = TERAI_DISTRICTS.has(place.district);
  // Kattha come in halves from 1 to 20, so a draw of 5 means 2.5; aana are whole numbers from 3 to
  // 24.
  const landAmount = terai ? random.int(2, 40) / 2 : random.int(3, 24);
  const landUnit = terai ? 'kattha' : 'aana';
  const landSize = `${landAmount} ${landUnit === 'aana' ? 'Aana' : 'Kattha'}`;
  const title = listingTitle(random, facts, features, landSize);
  // Moves the point by up to 0.025 degrees each way, under 3 km of latitude, so listings in one
  // place do not lie on top of each other.
  const jitter = () => (random.next() - 0.5) * 0.05;
  const latitude = Number((place.latitude + jitter()).toFixed(6));
  const longitude = Number((place.longitude + jitter()).toFixed(6));

  const imageCount = plain ? 4 : random.int(1, 5);
  const images = Array.from(
    { length: imageCount },
    (_, index) => `${mediaPrefix(id, index)}/uploads/properties/${kind}-${id}-${index + 1}.png`,
  );
  const extraCount = plain ? 1 : random.chance(0.4) ? random.int(1, 2) : 0;
  // Numbering continues after the main images, so file names do not collide: listing 42 has
  // pictures 1 to 4 in images and number 5 here.
  const extra = Array.from({ length: extraCount }, (_, index) => ({
    url: `${mediaPrefix(id, imageCount + index)}/uploads/properties/${kind}-${id}-${imageCount + index + 1}.png`,
  }));

  const facing = random.pick(FACING);
  const roadType = random.pick(ROAD_TYPES);
  const roadSize = `${random.pick([8, 10, 12, 13, 14, 16, 20, 24, 30])} ft`;
  // The title is checked as well, so that land advertised as commercial is not classed as
  // residential.
  const nature =
    kind === 'office' || kind === 'shop' || title.includes('Commercial')
      ? 'Commercial'
      : random.chance(0.2)
        ? 'Semi-commercial'
        : 'Residential';

  const specParts: string[] = [];
  if (typeof features.bedrooms === 'number') specParts.push(`${features.bedrooms} Bed`);
  // A shop may have no bathroom, and "0 Bath" is left out.
  if (typeof features.bathrooms === 'number' && features.bathrooms > 0) specParts.push(`${features.bathrooms} Bath`);
  if (kind === 'house') specParts.push(`${features.totalFloors} Storey`);
  if (kind === 'land') specParts.push(landSize, `${roadSize} road`, `${facing} facing`);
  else specParts.push(`${features.builtUpArea} sq. ft`);

  const remarks = [
    place.city === place.district
      ? `Located in ${area}, ${place.city}.`
      : `Located in ${area}, ${place.city}, ${place.district} district.`,
    kind === 'land'
      ? `The plot has ${roadSize} ${roadType.toLowerCase()} road access and faces ${facing.toLowerCase()}.`
      : `${features.furnishing} with ${roadSize} ${roadType.toLowerCase()} road access.`,
    purpose === 'sale'
      ? 'Clear lalpurja, bank loan available. Price slightly negotiable for serious buyers.'
      : 'Advance of two months required. Suitable for families or offices.',
  ].join(' ');

  // A single roll selects the form of the property id: text for 60%, a number for 20%, none for
  // the rest. Listing 42 always has ORB-1042; listing 10 would get ORB-1010 or 250070.
  const propertyIdRoll = random.next();
  // The draws inside this literal happen in the order of its fields, so moving a field that draws
  // changes the listing's later values. The images array must hold at least one entry, as
  // mainMedia takes the first.
  const record: ListingRecord = {
    id,
    ...(plain || propertyIdRoll < 0.6
      ? { propertyId: `ORB-${1000 + id}` }
      : propertyIdRoll < 0.8
        ? { propertyId: 250_000 + id * 7 }
        : {}),
    title,
    slug: slugify(title),
    price: npr(amount),
    pricing: purpose === 'sale' ? { price: amount } : { rentPrice: amount },
    location: `${area}, ${place.city}`,
    locationData: {
      area,
      cityVillage: place.city,
      district: place.district,
      province: place.province,
      latitude,
      longitude,
    },
    images,
    media: { images: extra },
    mainMedia: images[0],
    property_types: [KIND_LABEL[kind]],
    purposes: [{ name: purpose }],
    natures: [{ name: nature }],
    isFeatured: plain || id <= 3 ? true : random.chance(0.1),
    isVerified: plain ? true : random.chance(0.35),
    specs: specParts.join(' · '),
    remarks,
    features,
    ...(kind === 'land' ? { landArea: landAmount, landAreaUnit: landUnit } : {}),
    facingDirection: facing,
    roadType,
    roadSize,
    amenities: buildAmenities(random, place, area),
    views: random.chance(0.08) ? 0 : random.int(3, 4800),
    created_on: isoDate(random, LISTINGS_FROM, LISTINGS_TO),
    listedBy: listerRecord(lister, listedCount),
  };
  return { record, facts };
}

/**
 * One way in which a record departs from the regular form. A listing gets at most one shape of
 * each group, so two shapes do not rewrite the same fields. Without fits a shape suits any
 * listing; apply changes the record in place.
 */
interface Shape {
  name: string;
  group: string;
  fits?: (facts: BaseFacts, record: ListingRecord) => boolean;
  apply: (record: ListingRecord, facts: BaseFacts, random: Random) => void;
}

/**
 * Returns the record's own nested object, not a copy, so changes and deletions made through it
 * reach the record.
 */
function locationData(record: ListingRecord): Record<string, unknown> {
  return record.locationData as Record<string, unknown>;
}

/**
 * A crore is 100 lakhs: 47,500,000 is 475 lakh and reads "4.75 crore", while 4,500,000 reads "45
 * lakh". Converting back with Number drops trailing zeros.
 */
function lakhWords(amount: number): string {
  const lakhs = amount / 100_000;
  return lakhs >= 100 ? `${Number((lakhs / 100).toFixed(2))} crore` : `${Number(lakhs.toFixed(1))} lakh`;
}

/** The odd record shapes the marketplace is known to send; each is spread over the catalogue. */
export const LISTING_SHAPES: readonly Shape[] = [
  {
    name: 'types-objects',
    group: 'types',
    // The name is the lowercase kind, such as "house", where property_types had the label "House".
    apply(record, facts) {
      delete record.property_types;
      record.types = [{ name: facts.kind }];
    },
  },
  {
    name: 'types-with-empty-property-types',
    group: 'types',
    // The empty array stays in place, so finding property_types present does not mean that it
    // holds a type.
    apply(record, facts) {
      record.property_types = [];
      record.types = [{ name: KIND_LABEL[facts.kind] }];
    },
  },
  {
    name: 'no-types',
    group: 'types',
    apply(record) {
      delete record.property_types;
    },
  },
  {
    name: 'no-pricing',
    group: 'pricing',
    // The amount remains only in the formatted price text.
    apply(record) {
      delete record.pricing;
    },
  },
  {
    name: 'zero-price-with-rent',
    group: 'pricing',
    // Limited to rentals, because a sale has no rent to put beside the zero.
    fits: (facts) => facts.purpose === 'rent',
    // The zero is a number, not a missing value, so a reader using ?? would stop at it and miss
    // the rent.
    apply(record, facts) {
      record.pricing = { price: 0, rentPrice: facts.amount };
    },
  },
  {
    name: 'numeric-text-pricing',
    group: 'pricing',
    // Plain digits without grouping, for example "47500000", under the key that matches the
    // purpose.
    apply(record, facts) {
      record.pricing = facts.purpose === 'sale' ? { price: String(facts.amount) } : { rentPrice: String(facts.amount) };
    },
  },
  {
    name: 'worded-pricing',
    group: 'pricing',
    fits: (facts) => facts.purpose === 'sale',
    // A conversion with Number gives NaN for text such as "4.75 crore"; the formatted price text
    // still has the figure.
    apply(record, facts) {
      record.pricing = { price: lakhWords(facts.amount) };
    },
  },
  {
    name: 'zero-price-text',
    group: 'pricing',
    // Both places for an amount are emptied, so the record no longer tells its price.
    apply(record) {
      delete record.pricing;
      record.price = 'NRs.\u00a00';
    },
  },
  {
    name: 'empty-location',
    group: 'location',
    // The parts in locationData remain, so an address can still be put together from them.
    apply(record) {
      record.location = '';
    },
  },
  {
    name: 'no-address',
    group: 'location',
    // Only the province is left of the address. The coordinates belong to another group and may be
    // changed separately on the same listing.
    apply(record) {
      const data = locationData(record);
      record.location = '';
      delete data.area;
      delete data.cityVillage;
      delete data.district;
    },
  },
  {
    name: 'top-level-coordinates',
    group: 'coordinates',
    // Gives the record two slightly different positions, at most 0.002 degrees apart on each axis,
    // so it shows which one a reader prefers. The casts to number hold because no other coordinate
    // shape can have touched this listing.
    apply(record, _facts, random) {
      const data = locationData(record);
      record.latitude = Number(((data.latitude as number) + (random.next() - 0.5) * 0.004).toFixed(6));
      record.longitude = Number(((data.longitude as number) + (random.next() - 0.5) * 0.004).toFixed(6));
    },
  },
  {
    name: 'top-level-text-coordinates',
    group: 'coordinates',
    // The position is moved, not copied: the nested numbers go, and only text at the top level
    // remains.
    apply(record) {
      const data = locationData(record);
      record.latitude = String(data.latitude);
      record.longitude = String(data.longitude);
      delete data.latitude;
      delete data.longitude;
    },
  },
  {
    name: 'null-top-level-coordinates',
    group: 'coordinates',
    // The usable position is still in locationData, behind top-level keys that exist but are null.
    apply(record) {
      record.latitude = null;
      record.longitude = null;
    },
  },
  {
    name: 'zero-coordinates',
    group: 'coordinates',
    // Zeros are valid numbers and within range, so a check for finite values alone accepts them as
    // a position.
    apply(record) {
      const data = locationData(record);
      data.latitude = 0;
      data.longitude = 0;
    },
  },
  {
    name: 'empty-coordinates',
    group: 'coordinates',
    // Number('') is 0, so converting these without a check would give the point 0, 0.
    apply(record) {
      const data = locationData(record);
      data.latitude = '';
      data.longitude = '';
    },
  },
  {
    name: 'non-numeric-coordinates',
    group: 'coordinates',
    // The nested pair is deleted as well, which leaves only text that cannot be converted.
    apply(record) {
      const data = locationData(record);
      record.latitude = 'N/A';
      record.longitude = 'unknown';
      delete data.latitude;
      delete data.longitude;
    },
  },
  {
    name: 'no-coordinates',
    group: 'coordinates',
    apply(record) {
      const data = locationData(record);
      delete data.latitude;
      delete data.longitude;
    },
  },
  {
    name: 'no-images',
    group: 'images',
    // All three picture sources have to be cleared, otherwise one of them would still supply an
    // image.
    apply(record) {
      record.images = [];
      record.media = { images: [] };
      record.mainMedia = '';
    },
  },
  {
    name: 'repeated-images',
    group: 'images',
    // The first picture now appears twice in images, once in mainMedia and once in media, so a
    // gallery built from all three has to remove duplicates.
    apply(record) {
      const images = record.images as string[];
      const first = images[0];
      record.images = [first, first, ...images.slice(1)];
      record.mainMedia = first;
      record.media = { images: [{ url: first }, ...(record.media as { images: { url: string }[] }).images] };
    },
  },
  {
    name: 'main-media-only',
    group: 'images',
    // The mainMedia field keeps its URL and becomes the only picture.
    apply(record) {
      record.images = [];
      record.media = { images: [] };
    },
  },
  {
    name: 'author-fields-only',
    group: 'lister',
    // The lister's values are read before the object goes. Only name, username and phone survive,
    // so the record no longer contains the lister's id.
    apply(record) {
      const lister = record.listedBy as Record<string, unknown>;
      delete record.listedBy;
      record.author_name = lister.name;
      record.author_username = lister.username;
      record.author_phone = lister.phone;
    },
  },
  {
    name: 'invalid-created-on',
    group: 'created',
    // The field is present and is text, but gives no valid date; generateLikes then uses the start
    // of the listing period.
    apply(record, _facts, random) {
      record.created_on = random.pick(['not-a-date', '2024-13-45T00:00:00Z', 'Invalid Date']);
    },
  },
  {
    name: 'no-created-on',
    group: 'created',
    apply(record) {
      delete record.created_on;
    },
  },
  {
    name: 'featured',
    group: 'featured',
    apply(record) {
      record.isFeatured = true;
    },
  },
  {
    name: 'verified',
    group: 'verified',
    apply(record) {
      record.isVerified = true;
    },
  },
  {
    name: 'no-purposes',
    group: 'purposes',
    // Whether it is a sale or a rental can then only be inferred, for instance from the key used
    // in pricing.
    apply(record) {
      delete record.purposes;
    },
  },
  {
    name: 'blank-remarks',
    group: 'remarks',
    // The text is not empty until it is trimmed, so a simple truth test would show a blank
    // paragraph.
    apply(record) {
      record.remarks = '   ';
    },
  },
  {
    name: 'no-specs',
    group: 'specs',
    apply(record) {
      delete record.specs;
    },
  },
];

/**
 * Chooses shape names for each listing without changing any record. Ids are taken in blocks of 33,
 * and each shape goes to one suitable listing per block: 1 to 33, 34 to 66, and so on, with a last
 * block of 13 from 628 to 640. Ids start at 1 and the arrays at 0, hence the id - 1.
 */
function spreadShapes(seed: number, bases: { record: ListingRecord; facts: BaseFacts }[]): string[][] {
  const random = createRandom(seed, 'shapes');
  const chosen: string[][] = bases.map(() => []);
  const groups: Set<string>[] = bases.map(() => new Set());
  for (let start = 1; start <= bases.length; start += SHAPE_BLOCK) {
    const ids: number[] = [];
    for (let id = start; id < start + SHAPE_BLOCK && id <= bases.length; id += 1) {
      // The first six listings and the plain one are never candidates, so they keep their regular
      // form.
      if (id > PLAIN_HEAD && id !== PLAIN_LISTING_ID) ids.push(id);
    }
    for (const shape of LISTING_SHAPES) {
      const candidates = ids.filter((id) => {
        const base = bases[id - 1];
        return !groups[id - 1].has(shape.group) && (shape.fits?.(base.facts, base.record) ?? true);
      });
      // A block can lack a suitable listing, for example a rental whose pricing is still
      // unchanged; the shape is then left out of that block.
      if (candidates.length === 0) continue;
      const id = random.pick(candidates);
      groups[id - 1].add(shape.group);
      chosen[id - 1].push(shape.name);
    }
  }
  return chosen;
}

/**
 * Needs the records after their shapes were applied, since a changed or missing creation date
 * affects the earliest time of a like.
 */
function generateLikes(seed: number, listings: SeedListing[], listers: SeedAccount[]): SeedLike[] {
  const random = createRandom(seed, 'likes');
  const likes: SeedLike[] = [];
  const demoFavourites = new Set<number>();
  // The set ignores repeated draws, so the loop runs until three different ids between 7 and 99
  // are found, leaving out 42.
  while (demoFavourites.size < DEMO_FAVOURITE_COUNT) {
    const id = random.int(PLAIN_HEAD + 1, 99);
    if (id !== PLAIN_LISTING_ID) demoFavourites.add(id);
  }
  for (const listing of listings) {
    const created = Date.parse(String(listing.record.created_on));
    // A missing or invalid date parses to NaN, which would otherwise spread into the like's
    // timestamp.
    const from = Number.isFinite(created) ? created : LISTINGS_FROM;
    const likers = new Set<number>();
    if (random.chance(0.3)) {
      const count = random.int(1, 6);
      // Repeats do not enlarge the set, so there must be at least six listers for this to finish
      // at the highest count.
      while (likers.size < count) likers.add(random.pick(listers).id);
    }
    for (const userId of likers) {
      // Ending ten days after the last possible listing date leaves even the newest listing a span
      // of time for its likes.
      likes.push({ propertyId: listing.id, userId, createdAt: isoDate(random, from, LISTINGS_TO + 10 * DAY) });
    }
  }
  // The favourites are dated 22, 23 and 24 December 2025, later than any listing, each a day apart
  // so that sorting by date gives a definite order.
  [...demoFavourites].forEach((propertyId, index) => {
    likes.push({
      propertyId,
      userId: 1,
      createdAt: new Date(Date.UTC(2025, 11, 22 + index, 10)).toISOString(),
    });
  });
  return likes;
}

/** Builds the whole demo catalogue from a seed; the same seed always gives the same data. */
export function generateCatalogue(seed: number): SeedCatalogue {
  const accounts = generateAccounts(seed);
  // Leaves out the demo accounts, so they neither own listings nor appear among the random likers.
  const listers = accounts.slice(DEMO_ACCOUNTS.length);
  const owners = assignListers(seed, listers);
  const byId = new Map(accounts.map((account) => [account.id, account]));
  const counts = new Map<number, number>();
  // All listings are counted before any record is built, because each record embeds its lister's
  // total.
  for (const owner of owners) counts.set(owner, (counts.get(owner) ?? 0) + 1);

  // Position becomes identity here: owners[0] belongs to listing 1. The lookup cannot miss, as the
  // owner ids were taken from these accounts.
  const bases = owners.map((owner, index) => baseListing(seed, index + 1, byId.get(owner)!, counts.get(owner) ?? 0));
  const shapes = spreadShapes(seed, bases);
  const shapesByName = new Map(LISTING_SHAPES.map((shape) => [shape.name, shape]));
  const listings: SeedListing[] = bases.map((base, index) => {
    const id = index + 1;
    const random = createRandom(seed, `shape-${id}`);
    // Shapes run in the order of LISTING_SHAPES and share one generator per listing, so a shape's
    // draws affect those of a later shape on the same listing only.
    for (const name of shapes[index]) shapesByName.get(name)!.apply(base.record, base.facts, random);
    return { id, listerId: owners[index], record: base.record, shapes: shapes[index] };
  });
  return { seed, accounts, listings, likes: generateLikes(seed, listings, listers) };
}
