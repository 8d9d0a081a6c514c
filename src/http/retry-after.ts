/**
 * The longest wait a Retry-After is taken for. A service that asks for more (or a value mistyped by
 * some proxy on the way) would otherwise hold the user's interactions for days.
 */
export const RetryAfterCapMs = 15 * 60 * 1000;

const Months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The three forms of an HTTP date that a recipient must read: IMF-fixdate, the obsolete RFC 850
// form with a two-digit year, and the asctime form. Always GMT.
const ImfFixdate = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const Rfc850Date =
  /^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const AsctimeDate = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function utc(year: number, monthName: string, day: number, hours: number, minutes: number, seconds: number) {
  const month = Months.indexOf(monthName);
  if (month < 0 || day < 1 || hours > 23 || minutes > 59 || seconds > 60) return undefined;
  const time = Date.UTC(year, month, day, hours, minutes, Math.min(seconds, 59));
  // 31 Feb and the like roll over into the next month: not a date.
  return new Date(time).getUTCDate() === day ? time : undefined;
}

/** The time an HTTP date names, in milliseconds since 1970; undefined for any other text. */
export function parseHttpDate(text: string): number | undefined {
  let match = ImfFixdate.exec(text);
  if (match !== null) {
    const [, day, month, year, hours, minutes, seconds] = match;
    return utc(Number(year), month, Number(day), Number(hours), Number(minutes), Number(seconds));
  }
  match = Rfc850Date.exec(text);
  if (match !== null) {
    const [, day, month, shortYear, hours, minutes, seconds] = match;
    // A two-digit year is read as the nearest one not more than 50 years ahead; 2000 to 2049 here.
    const year = Number(shortYear) < 50 ? 2000 + Number(shortYear) : 1900 + Number(shortYear);
    return utc(year, month, Number(day), Number(hours), Number(minutes), Number(seconds));
  }
  match = AsctimeDate.exec(text);
  if (match !== null) {
    const [, month, day, hours, minutes, seconds, year] = match;
    return utc(Number(year), month, Number(day.trim()), Number(hours), Number(minutes), Number(seconds));
  }
  return undefined;
}

/**
 * How long a Retry-After header asks the client to wait, from `nowMs`: a whole number of seconds
 * or an HTTP date (a date already past asks for no wait). Capped at RetryAfterCapMs. Undefined when
 * the header is missing or holds anything else (a fraction, a sign, a date of no form above), so
 * that a bad value changes nothing.
 */
export function retryAfterMs(header: string | null | undefined, nowMs: number): number | undefined {
  if (typeof header !== 'string') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, RetryAfterCapMs);
  const time = parseHttpDate(text);
  if (time === undefined) return undefined;
  return Math.min(Math.max(time - nowMs, 0), RetryAfterCapMs);
}
