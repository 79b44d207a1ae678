// Checkout rows and sums: the variant's own price and stock when it has a price, the cart's quantity
// for a cart line. The server prices the order again from its own records.
import type { CheckoutRow } from '@cloud/protocol';

export type { CheckoutRow };

/** Applies the variant and cart figures to each row's goods (once per load and per change). */
export function settleRows(rows: CheckoutRow[]): CheckoutRow[] {
  for (const row of rows) {
    if (row.goods_sku && row.goods_sku.price) {
      row.goods.price = row.goods_sku.price;
      row.goods.stock_num = row.goods_sku.stock_num;
    }
    if (row.cart && row.cart.goods_num) row.goods.goods_num = row.cart.goods_num;
  }
  return rows;
}

/** goods_money and total_money: yuan with two decimals (no discount is ever offered) */
export function checkoutTotals(rows: CheckoutRow[]): { goods_money: string; total_money: string } {
  const cents = rows.reduce((s, r) => s + r.goods.price * r.goods.goods_num, 0);
  const money = (cents / 100).toFixed(2);
  return { goods_money: money, total_money: (cents / 100 - 0).toFixed(2) };
}
