import { isListingLiked, likedListingIds, mergeSavedProperties, type PendingLikeToggle } from '../like-state';
import type { PropertyListing } from '../listing';

const User = 41;
const OtherPath = 42;

const listing = (id: number, fields: PropertyListing = {}): PropertyListing => ({
  id,
  title: `Listing ${id}`,
  ...fields,
});
const likedBy = (...userIds: unknown[]) => ({ property_likes: userIds.map((user_id) => ({ user_id })) });
const toggle = (
  propertyId: number,
  toggleCount: number,
  property: PropertyListing | null = null,
): PendingLikeToggle => ({
  propertyId,
  toggleCount,
  property,
});

describe('isListingLiked', () => {
  it.each<[string, PropertyListing, number | null, PendingLikeToggle[], boolean]>([
    ['liked on the service', listing(1, likedBy(User)), User, [], true],
    ['a user id given as text on the service', listing(1, likedBy(String(User))), User, [], true],
    ['liked by another account only', listing(1, likedBy(OtherPath)), User, [], false],
    ['not liked, one queued toggle', listing(1), User, [toggle(1, 1)], true],
    ['not liked, two queued toggles', listing(1), User, [toggle(1, 2)], false],
    ['liked, one queued toggle', listing(1, likedBy(User)), User, [toggle(1, 1)], false],
    ['liked, three queued toggles', listing(1, likedBy(OtherPath, User)), User, [toggle(1, 3)], false],
    ['liked, two queued toggles', listing(1, likedBy(User)), User, [toggle(1, 2)], true],
    ['toggles of another listing', listing(1), User, [toggle(2, 1)], false],
    ['a listing id given as text', listing(1, { id: '1' }), User, [toggle(1, 1)], true],
    ['signed out: service state ignored', listing(1, likedBy(User)), null, [], false],
    ['signed out: toggles ignored', listing(1), null, [toggle(1, 1)], false],
    ['property_likes that is not an array', listing(1, { property_likes: { user_id: User } }), User, [], false],
  ])('%s', (_name, subject, userId, toggles, expected) => {
    expect(isListingLiked(subject, userId, toggles)).toBe(expected);
  });

  it('gives the liked ids of a page', () => {
    const page = [listing(1, likedBy(User)), listing(2), listing(3, likedBy(User))];
    expect([...likedListingIds(page, User, [toggle(2, 1), toggle(3, 1)])]).toEqual([1, 2]);
  });
});

describe('mergeSavedProperties', () => {
  const a = listing(1);
  const b = listing(2);
  const c = listing(3);
  const copy = listing(9, { title: 'Queued copy' });

  it.each<[string, PropertyListing[], PendingLikeToggle[], PropertyListing[]]>([
    ['no toggles', [a, b], [], [a, b]],
    ['an even count changes nothing', [a, b], [toggle(1, 2), toggle(9, 4, copy)], [a, b]],
    ['an odd count removes a listed one', [a, b, c], [toggle(2, 1)], [a, c]],
    ['an odd count appends the queued copy', [a], [toggle(9, 3, copy)], [a, copy]],
    ['a placeholder without a copy', [a], [toggle(5, 1)], [a, { id: 5, title: 'Saved property #5' }]],
    ['appends in toggle order', [], [toggle(5, 1), toggle(9, 1, copy)], [{ id: 5, title: 'Saved property #5' }, copy]],
    ['ids are compared by value', [listing(1, { id: '1' }), b], [toggle(1, 1)], [b]],
  ])('%s', (_name, list, toggles, expected) => {
    expect(mergeSavedProperties(list, toggles)).toEqual(expected);
  });

  it('lets a later duplicate take the place of the earlier one', () => {
    const newer = listing(1, { title: 'Newer' });
    const merged = mergeSavedProperties([a, b, newer, c], []);
    expect(merged).toEqual([newer, b, c]);
  });

  it('removes a duplicated id once for an odd count', () => {
    const merged = mergeSavedProperties([a, b, listing(1, { title: 'Newer' })], [toggle(1, 1)]);
    expect(merged).toEqual([b]);
  });

  it('keeps records without an id apart', () => {
    const loose = [{ title: 'x' }, { title: 'y' }];
    expect(mergeSavedProperties(loose, [])).toEqual(loose);
  });
});
