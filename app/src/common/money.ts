// Money is a whole number of cents in every record and call; these write it for the screen and read
// what a user types.

const centsOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** cents ÷ 100 as the plain quotient: 150 → "1.5", 1000 → "10" */
export function plain(v: unknown): string {
  return String(Number((centsOf(v) / 100).toFixed(2)));
}

/** cents ÷ 100 with two decimals: 1250 → "12.50" */
export function fixed2(v: unknown): string {
  return (centsOf(v) / 100).toFixed(2);
}

/** Cents as a plain number of yuan: 250 gives 2.5, 1200 gives 12. */
export const yuan = (v: unknown): number => centsOf(v) / 100;

/** Whole yuan and the two decimals of a price, for the large and the small type. */
export function priceParts(v: unknown): { whole: string; dec: string } {
  const n = centsOf(v);
  if (!n) return { whole: '0', dec: '00' };
  const [whole, dec] = (n / 100).toFixed(2).split('.');
  return { whole, dec };
}

/** 100 × a yuan price, rounded half up to whole cents (0.29 × 100 is 28.999… and gives 29) */
export function toCents(yuanText: unknown): number {
  const n = Number(yuanText);
  return Number.isFinite(n) ? Math.floor(n * 100 + 0.5) : NaN;
}
