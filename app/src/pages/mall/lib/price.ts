// How the mall writes amounts of cents.

/** Whole yuan and the two decimals of a price, for the large and the small type. */
export function priceParts(cents: unknown): { whole: string; dec: string } {
  const n = typeof cents === 'number' && Number.isFinite(cents) ? cents : 0;
  if (!n) return { whole: '0', dec: '00' };
  const [whole, dec] = (n / 100).toFixed(2).split('.');
  return { whole, dec };
}

/** Cents as a plain number of yuan: 250 gives 2.5, 1200 gives 12. */
export const yuan = (cents: unknown): number =>
  typeof cents === 'number' && Number.isFinite(cents) ? cents / 100 : 0;
