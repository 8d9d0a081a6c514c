/**
 * Turns the loosely typed fields of a listing record into its one-line price and address. A
 * positive sale price wins over a positive monthly rent, and ready-made price text is the last
 * resort before a fixed phrase. Records are untyped, so each field is checked before use.
 */
const indianGrouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

export function formatIndianGrouping(amount: number): string {
  return indianGrouping.format(amount);
}

function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  // A string such as " 1250.5 " counts as a number, while "1,250", "1e3" and "" give null. Number
  // alone would read the empty string as 0.
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** The price line of a listing as the public pages show it. */
export function listingPriceText(record: Record<string, unknown>): string {
  const pricing = record.pricing as Record<string, unknown> | undefined;
  if (pricing && typeof pricing === 'object') {
    const sale = amountOf(pricing.price);
    // Zero and negative amounts fall through to the rent. A sale of 1250000.4 reads "Rs.
    // 12,50,000".
    if (sale !== null && sale > 0) return `Rs. ${formatIndianGrouping(Math.round(sale))}`;
    const rent = amountOf(pricing.rentPrice);
    if (rent !== null && rent > 0) return `Rs. ${formatIndianGrouping(Math.round(rent))} / month`;
  }
  const text = record.price;
  if (typeof text === 'string' && text !== '' && text !== 'NRs.\u00a00') return text.replace('NRs.', 'Rs.');
  return 'Price on request';
}

/** One line of address: the listing's own text, else its parts. Empty when it has neither. */
export function listingLocationText(record: Record<string, unknown>): string {
  if (typeof record.location === 'string' && record.location.trim() !== '') return record.location;
  const data = record.locationData as Record<string, unknown> | undefined;
  if (!data || typeof data !== 'object') return '';
  return [data.area, data.cityVillage, data.district]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}
