import { parseHttpDate, RetryAfterCapMs, retryAfterMs } from '../retry-after';

const Now = Date.UTC(2026, 9, 21, 7, 28, 0);

describe('retryAfterMs', () => {
  it.each<[string, string | null | undefined, number | undefined]>([
    ['whole seconds', '120', 120_000],
    ['no wait', '0', 0],
    ['seconds with spaces around them', ' 7 ', 7_000],
    ['seconds with leading zeros', '007', 7_000],
    ['an IMF date 90 s ahead', 'Wed, 21 Oct 2026 07:29:30 GMT', 90_000],
    ['an RFC 850 date 60 s ahead', 'Wednesday, 21-Oct-26 07:29:00 GMT', 60_000],
    ['an asctime date 5 s ahead', 'Wed Oct 21 07:28:05 2026', 5_000],
    ['a past asctime date with a one-digit day', 'Fri Oct  2 07:28:00 2026', 0],
    ['a date already past', 'Tue, 20 Oct 2026 07:28:00 GMT', 0],
    ['more seconds than the cap', '86400', RetryAfterCapMs],
    ['a date beyond the cap', 'Thu, 21 Oct 2027 07:28:00 GMT', RetryAfterCapMs],
    ['a number too long for a double', '9'.repeat(400), RetryAfterCapMs],
    ['no header', null, undefined],
    ['an undefined header', undefined, undefined],
    ['an empty header', '', undefined],
    ['a fraction', '1.5', undefined],
    ['a negative number', '-30', undefined],
    ['a signed number', '+30', undefined],
    ['a word', 'soon', undefined],
    ['seconds with a unit', '30s', undefined],
    ['a date in another zone', 'Wed, 21 Oct 2026 07:29:30 +0000', undefined],
    ['a date of a day that does not exist', 'Wed, 31 Feb 2026 07:28:00 GMT', undefined],
    ['a date with an hour out of range', 'Wed, 21 Oct 2026 24:28:00 GMT', undefined],
    ['a month in lower case', 'Wed, 21 oct 2026 07:29:30 GMT', undefined],
  ])('reads %s', (_case, header, expected) => {
    expect(retryAfterMs(header, Now)).toBe(expected);
  });
});

describe('parseHttpDate', () => {
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Friday, 01-Jan-49 00:00:00 GMT', Date.UTC(2049, 0, 1)],
  ])('reads the three forms of one date: %s', (text, time) => {
    expect(parseHttpDate(text)).toBe(time);
  });
});
