/*
 * Checks, in cents, which price and stock a checkout row ends up with and how the settled rows add
 * up to yuan text.
 */
import { describe, expect, it } from 'vitest';
import { checkoutTotals, settleRows, type CheckoutRow } from './checkout';

/**
 * Goods stock defaults to 20 while variant stock is fixed at 3, so the stock left after settling
 * tells which source was used.
 */
const row = (price: number, skuPrice: number | null, cartNum: number | null, stock = 20): CheckoutRow => ({
  goods: { _id: 'g', img: '', name: 'n', name_pw: '', price, stock_num: stock, goods_num: 1 },
  goods_sku: skuPrice === null ? null : { _id: 's', price: skuPrice, stock_num: 3, spec: 'x' },
  cart: cartNum === null ? null : { _id: 'c', goods_num: cartNum },
});

describe('checkout totals', () => {
  it('totals two cart lines at their variants’ prices: 900 × 1 and 250 × 2 give 14.00', () => {
    const rows = settleRows([row(100, 900, 1), row(100, 250, 2)]);
    expect(checkoutTotals(rows)).toEqual({ goods_money: '14.00', total_money: '14.00' });
  });

  it('keeps the goods price when the variant has none, and takes the variant stock only with its price', () => {
    // A variant price of 0 counts as none.
    const [a, b] = settleRows([row(1250, 0, null), row(100, 500, null)]);
    expect(a.goods).toMatchObject({ price: 1250, stock_num: 20 });
    expect(b.goods).toMatchObject({ price: 500, stock_num: 3 });
  });
});
