// Checkout rows and totals as the server prices them: the page shows its figures as they come.
import type { CheckoutPreview, CheckoutRow } from '@cloud/protocol';
import { fixed2 } from '@/common/money';

export type { CheckoutPreview, CheckoutRow };

/** goods_money and total_money as the page shows them: yuan with two decimals */
export function previewTotals(p: CheckoutPreview): { goods_money: string; total_money: string } {
  return { goods_money: fixed2(p.goods_money), total_money: fixed2(p.total_money) };
}
