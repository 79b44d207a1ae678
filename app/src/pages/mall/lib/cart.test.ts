/*
 * Tests how joined rows become cart lines and which of those lines count towards the total and the
 * checkout. Most cases build lines directly with a helper; two start from raw rows to cover the
 * unwrapping. The stock rules are checked once against the goods' own stock and once against a
 * variant's.
 */
import { describe, expect, it } from 'vitest';
import {
  allChecked,
  buyable,
  cartTotal,
  checkoutIds,
  linesOf,
  lowStock,
  stockOf,
  type CartLine,
} from './cart';

/**
 * Prices are in cents. The empty `goods_sku` makes the goods' stock the bound, and lines start
 * ticked, unlike those from `linesOf`.
 */
const line = (id: string, price: number, num: number, stock: number, checked = true): CartLine => ({
  _id: id,
  goods_num: num,
  goods_id: `g-${id}`,
  goods: { price, stock_num: stock, name: id },
  goods_sku: {},
  checked,
});

describe('cart sums', () => {
  it('totals 12.50 × 2 and 3.00 × 1 as 28', () => {
    // 1250 × 2 + 300 × 1 = 2800 cents, which is 28 yuan.
    expect(cartTotal([line('a', 1250, 2, 20), line('b', 300, 1, 20)])).toBe(28);
  });

  it('leaves out lines short of stock, even when everything is ticked', () => {
    const lines = [line('a', 1450, 1, 20), line('b', 999, 6, 5), line('c', 100, 1, 0)];
    expect(allChecked(lines)).toBe(true);
    // Line b wants 6 of 5 and line c has no stock, so 1450 cents of line a remain.
    expect(cartTotal(lines)).toBe(14.5);
    expect(checkoutIds(lines)).toEqual(['a']);
    expect(lines.map(lowStock)).toEqual([false, true, true]);
  });

  it('keeps a line whose quantity equals its stock', () => {
    expect(checkoutIds([line('a', 100, 5, 5)])).toEqual(['a']);
  });

  it('drops rows whose goods are gone and unwraps the joined records', () => {
    const rows = [
      {
        _id: 'x',
        goods_num: 1,
        goods: [{ price: 1, stock_num: 1, name: 'n' }],
        goods_id: ['g'],
        goods_sku: [],
      },
      { _id: 'y', goods_num: 1, goods: [], goods_id: [], goods_sku: [] },
    ];
    // Row y has no goods record and drops out; the empty variant array of row x becomes an empty
    // object.
    expect(linesOf(rows)).toEqual([
      expect.objectContaining({ _id: 'x', goods_id: 'g', goods_sku: {}, checked: false }),
    ]);
  });

  it.each([
    // goods stock 17 over all its variants; the line's variant has 3
    ['variant with 3, line of 3', { spec: '藏青', stock_num: 3 }, 3, 3, true],
    ['variant with 3, line of 10', { spec: '藏青', stock_num: 3 }, 10, 3, false],
    ['sold-out variant', { spec: '墨绿', stock_num: 0 }, 1, 0, false],
    ['goods without variants', {}, 10, 17, true],
  ] as const)('bounds a line by its variant: %s', (_name, sku, num, stock, ok) => {
    const l: CartLine = { ...line('a', 5900, num, 17), goods_sku: { ...sku } };
    expect(stockOf(l)).toBe(stock);
    expect(buyable(l)).toBe(ok);
    expect(checkoutIds([l])).toEqual(ok ? ['a'] : []);
    // The marker is wider than `buyable`: a variant with 3 left and a line of 3 is marked, yet can
    // be bought.
    expect(lowStock(l)).toBe(stock < 10 || stock < num);
  });

  it('reads the variant stock from the joined line', () => {
    const [l] = linesOf([
      {
        _id: 'x',
        goods_num: 4,
        goods: [{ price: 5900, stock_num: 17, name: 'n' }],
        goods_id: ['g'],
        goods_sku: [{ spec: '藏青', stock_num: 3 }],
      },
    ]);
    expect(stockOf(l)).toBe(3);
    // Zero for two reasons: lines from `linesOf` start unticked, and 4 units exceed the variant's
    // 3.
    expect(cartTotal([l])).toBe(0);
  });
});
