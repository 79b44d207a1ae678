/*
 * Table-driven checks of the cent and yuan helpers, where a row pairs one input with the exact
 * text or number expected, missing and non-numeric inputs included.
 */
import { describe, expect, it } from 'vitest';
import { fixed2, plain, priceParts, toCents, yuan } from './money';

describe('money on the screen', () => {
  it.each([
    [150, '1.5', '1.50'],
    [1000, '10', '10.00'],
    [1234, '12.34', '12.34'],
    [0, '0', '0.00'],
    [undefined, '0', '0.00'],
  ])('%s cents show as %s and %s', (cents, p, f) => {
    expect(plain(cents)).toBe(p);
    expect(fixed2(cents)).toBe(f);
  });

  it.each([
    [0.29, 29],
    [12.34, 1234],
    [0.5, 50],
    [99999.99, 9999999],
  ])('%s yuan is %s cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents);
  });

  // 'x' is not a number, so centsOf turns it into 0 and both helpers answer as for zero cents.
  it.each([
    [1250, { whole: '12', dec: '50' }, 12.5],
    [0, { whole: '0', dec: '00' }, 0],
    ['x', { whole: '0', dec: '00' }, 0],
  ])('%s cents split as %j, %s yuan', (cents, parts, y) => {
    expect(priceParts(cents)).toEqual(parts);
    expect(yuan(cents)).toBe(y);
  });
});
