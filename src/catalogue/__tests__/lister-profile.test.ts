/*
 * Covers the path from a page of listings to the finished profile of the person or agency who
 * posted them. Listings are first matched by user name, then the first match supplies the profile
 * record, and the remaining helpers turn that record into name, initial, role, year and counts.
 * The last group runs the whole chain of texts at once, for a full record and for one with nothing
 * but a user name. User names come from two places in a listing, and the matching and record cases
 * settle which one wins.
 */
import {
  activeListingsLine,
  describeListerProfile,
  isListedBy,
  listerDisplayName,
  listerInitial,
  listerMemberYear,
  listerPostedCount,
  listerProfileOf,
  type ListerRecord,
  listerRecordOf,
  listerRoleLabel,
  listerRoleLine,
  listingListerUsername,
  listingsListedBy,
  profileShareContent,
} from '../lister-profile';
import type { PropertyListing } from '../listing';

// The base URL matters to the picture case near the end, where an upload from the development
// origin must come out under this host.
jest.mock('@/config', () => ({ BaseUrl: 'https://orbelta.test', FallbackPhotoOrigin: 'https://photos.test' }));

const listing = (fields: PropertyListing = {}): PropertyListing => ({ id: 1, ...fields });

describe('listingListerUsername', () => {
  // The author member is a fallback for a listedBy without a usable user name: missing, empty, an
  // object, or held inside an array. An empty string falls through just as a missing one does, so
  // it cannot become a user name that matches nothing.
  it.each<[string, PropertyListing, string | undefined]>([
    ['listedBy first', { listedBy: { username: 'ram' }, author_username: 'sita' }, 'ram'],
    ['author when listedBy has none', { listedBy: { name: 'Ram' }, author_username: 'sita' }, 'sita'],
    ['author when listedBy.username is empty', { listedBy: { username: '' }, author_username: 'sita' }, 'sita'],
    ['author when listedBy is a text', { listedBy: 'ram', author_username: 'sita' }, 'sita'],
    ['author when listedBy is an array', { listedBy: [{ username: 'ram' }], author_username: 'sita' }, 'sita'],
    [
      'author when listedBy.username is an object',
      { listedBy: { username: { a: 1 } }, author_username: 'sita' },
      'sita',
    ],
    ['none at all', { listedBy: null }, undefined],
  ])('%s', (_name, fields, expected) => {
    expect(listingListerUsername(listing(fields))).toBe(expected);
  });
});

describe('isListedBy', () => {
  // Names are compared whole and without regard to letter case, so a name that merely begins with
  // the other is no match in either direction. When listedBy names someone else, a matching
  // author_username does not count.
  it.each<[PropertyListing, string, boolean]>([
    [{ listedBy: { username: 'Ram' } }, 'rAM', true],
    [{ author_username: 'RAM' }, 'ram', true],
    [{ listedBy: { username: 'ram' } }, 'ramesh', false],
    [{ listedBy: { username: 'ramesh' } }, 'ram', false],
    [{ listedBy: { username: 'sita' }, author_username: 'ram' }, 'ram', false],
    [{}, 'ram', false],
  ])('%p listed by %p → %p', (fields, username, expected) => {
    expect(isListedBy(listing(fields), username)).toBe(expected);
  });

  it('keeps the matches in the order given', () => {
    const found = listingsListedBy(
      [
        listing({ id: 1, listedBy: { username: 'ram' } }),
        listing({ id: 2, listedBy: { username: 'sita' } }),
        listing({ id: 3, author_username: 'Ram' }),
      ],
      'RAM',
    );
    expect(found.map((each) => each.id)).toEqual([1, 3]);
  });
});

describe('listerRecordOf', () => {
  // A listedBy object is used as it stands and the author members are then ignored. Otherwise a
  // record is built from user name and name alone, and the author's phone is left behind. toEqual
  // treats a member set to undefined like a missing one, so the last case does not tell the two
  // apart.
  it.each<[string, PropertyListing, ListerRecord]>([
    [
      'listedBy as received',
      { listedBy: { username: 'ram', type: 'agent' }, author_name: 'X' },
      { username: 'ram', type: 'agent' },
    ],
    [
      'the two author members without listedBy',
      { author_username: 'ram', author_name: 'Ram Thapa', author_phone: '98' },
      { username: 'ram', name: 'Ram Thapa' },
    ],
    [
      'the two author members for a listedBy that is a text',
      { listedBy: 'ram', author_username: 'ram' },
      { username: 'ram', name: undefined },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(listerRecordOf(listing(fields))).toEqual(expected);
  });
});

describe('listerProfileOf', () => {
  // The two records carry different names to show that the first listing wins and that later ones
  // are not merged into it.
  it('takes the record of the first listing found and keeps them all', () => {
    const first = listing({ id: 1, listedBy: { username: 'ram', name: 'First' } });
    const second = listing({ id: 2, listedBy: { username: 'ram', name: 'Second' } });
    expect(listerProfileOf([first, second])).toEqual({
      record: { username: 'ram', name: 'First' },
      listings: [first, second],
    });
  });

  it('gives none when nothing was found', () => {
    expect(listerProfileOf([])).toBeNull();
  });
});

describe('listerDisplayName', () => {
  // The routed user name is the fallback and keeps its letter case, as its mixed spelling shows. A
  // name inside an array is not unpacked.
  it.each<[ListerRecord, string]>([
    [{ name: 'Ram Thapa' }, 'Ram Thapa'],
    [{ name: '' }, 'rAm'],
    [{ name: null }, 'rAm'],
    [{ name: ['Ram'] }, 'rAm'],
    [{}, 'rAm'],
  ])('%p → %p', (record, expected) => {
    expect(listerDisplayName(record, 'rAm')).toBe(expected);
  });
});

describe('listerInitial', () => {
  // Leading blanks are skipped before the first character is taken. The script letter occupies two
  // UTF-16 units, so charAt(0) would return half of it; the initial must be a whole code point. A
  // name with nothing to show gives 'O'.
  it.each([
    ['ram thapa', 'R'],
    ['  sita', 'S'],
    ['éva', 'É'],
    ['𝒜lpha', '𝒜'],
    ['', 'O'],
    ['   ', 'O'],
  ])('%p → %p', (name, expected) => {
    expect(listerInitial(name)).toBe(expected);
  });
});

describe('listerRoleLabel', () => {
  // The type has to match exactly: 'Agency' with a capital is not recognised and gets the owner
  // label, as do missing and non-text values.
  it.each<[unknown, string]>([
    ['agency', 'Real estate agency'],
    ['agent', 'Property agent'],
    ['owner', 'Property owner'],
    ['Agency', 'Property owner'],
    [null, 'Property owner'],
    [undefined, 'Property owner'],
    [{ name: 'agency' }, 'Property owner'],
  ])('%p → %p', (type, expected) => {
    expect(listerRoleLabel({ type })).toBe(expected);
  });
});

describe('listerMemberYear', () => {
  // Just a date given as text is read. The number would be a valid argument for Date but still
  // gives no year, so a numeric timestamp does not show up as a membership year.
  it.each<[unknown, number | undefined]>([
    ['2018-06-28T02:31:42.000Z', 2018],
    ['2021-07-01', 2021],
    ['not a date', undefined],
    ['', undefined],
    [null, undefined],
    [1530000000000, undefined],
    [{ year: 2018 }, undefined],
  ])('%p → %p', (created, expected) => {
    expect(listerMemberYear({ created_on: created })).toBe(expected);
  });

  it('reads the year in the device time zone', () => {
    // Half an hour before midnight UTC on the last day of 2019 is already 2020 in zones east of
    // UTC by half an hour or more. The expected year is computed with getFullYear, so the test
    // passes wherever it runs.
    const created = '2019-12-31T23:30:00.000Z';
    expect(listerMemberYear({ created_on: created })).toBe(new Date(created).getFullYear());
  });
});

describe('listerRoleLine', () => {
  // The separator belongs to the year part: with an unreadable date the line ends after the role
  // and leaves no dangling dot.
  it.each<[ListerRecord, string]>([
    [{ type: 'agency', created_on: '2018-06-28T02:31:42.000Z' }, 'Real estate agency · Member since 2018'],
    [{ type: 'agent', created_on: 'yesterday' }, 'Property agent'],
    [{ created_on: null }, 'Property owner'],
  ])('%p → %p', (record, expected) => {
    expect(listerRoleLine(record)).toBe(expected);
  });
});

describe('listerPostedCount', () => {
  // The second argument, 3, stands for the number of listings at hand and is returned when the
  // service count is not a whole number of at least 0. A count of 0 is a real answer and must not
  // fall back, which a plain truthiness check would get wrong. Digits in text are accepted after
  // trimming, so ' 7 ' gives 7.
  it.each<[string, unknown, number]>([
    ['the service count', { listedProperties: 12 }, 12],
    ['a count of 0', { listedProperties: 0 }, 0],
    ['a count as digits', { listedProperties: ' 7 ' }, 7],
    ['no member', {}, 3],
    ['a null member', { listedProperties: null }, 3],
    ['a word', { listedProperties: 'many' }, 3],
    ['a fraction', { listedProperties: 2.5 }, 3],
    ['a negative number', { listedProperties: -1 }, 3],
    ['an object', { listedProperties: { n: 4 } }, 3],
    ['no _count', undefined, 3],
    ['a _count that is a number', 9, 3],
    ['a _count that is an array', [9], 3],
  ])('%s', (_name, count, expected) => {
    expect(listerPostedCount({ _count: count }, 3)).toBe(expected);
  });
});

describe('activeListingsLine', () => {
  // The singular belongs to 1 alone; 0 takes the plural.
  it.each([
    [0, '0 active listings'],
    [1, '1 active listing'],
    [2, '2 active listings'],
    [5, '5 active listings'],
  ])('%p → %p', (count, expected) => {
    expect(activeListingsLine(count)).toBe(expected);
  });
});

describe('profileShareContent', () => {
  it('titles the sheet with the name and links the user name unchanged', () => {
    // The capital letter and the dot in the user name reach the link as given. The link stands
    // both in the message and in its own member, and the two must agree.
    expect(profileShareContent('Ram Thapa', 'Ram.T', 'https://orbelta.test')).toEqual({
      title: 'Ram Thapa',
      message: 'Ram Thapa on Orbelta\nhttps://orbelta.test/@Ram.T',
      url: 'https://orbelta.test/@Ram.T',
    });
  });
});

describe('describeListerProfile', () => {
  it('shows a full record, its pictures rewritten from the development origin', () => {
    const record: ListerRecord = {
      username: 'RAM',
      name: 'Ram Bahadur Thapa',
      type: 'agent',
      bio: 'Homes in Lalitpur.',
      created_on: '2018-06-28T02:31:42.000Z',
      profile_picture: 'http://localhost:6267/uploads/avatars/3.png',
      cover_image: 'https://cdn.test/cover.png',
      _count: { listedProperties: 9 },
    };
    // The handle follows the routed name, not the capitals in the record. The two counts have
    // separate sources: listingCount and countLine come from the one listing passed in, while
    // postedCount takes the 9 reported by the service.
    expect(describeListerProfile({ record, listings: [listing()] }, 'ram')).toEqual({
      displayName: 'Ram Bahadur Thapa',
      handle: '@ram',
      initial: 'R',
      roleLine: 'Property agent · Member since 2018',
      bio: 'Homes in Lalitpur.',
      pictureUrl: 'https://orbelta.test/uploads/avatars/3.png',
      coverUrl: 'https://cdn.test/cover.png',
      listingCount: 1,
      postedCount: 9,
      sectionTitle: 'Properties by Ram Bahadur Thapa',
      countLine: '1 active listing',
    });
  });

  it('falls back to the routed user name for a record of user name alone', () => {
    // Without a service count, postedCount falls back to the two listings passed in. Missing bio
    // and pictures stay undefined, so no stock photo is put in their place.
    const listings = [listing({ id: 1 }), listing({ id: 2 })];
    expect(describeListerProfile({ record: { username: 'ram', name: undefined }, listings }, 'rAm')).toEqual({
      displayName: 'rAm',
      handle: '@rAm',
      initial: 'R',
      roleLine: 'Property owner',
      bio: undefined,
      pictureUrl: undefined,
      coverUrl: undefined,
      listingCount: 2,
      postedCount: 2,
      sectionTitle: 'Properties by rAm',
      countLine: '2 active listings',
    });
  });
});
