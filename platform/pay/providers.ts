import dayjs from 'dayjs';
import type { PayOptions, PayProvider } from './types';

export const PROVIDER_NAMES: Record<PayProvider, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  appleiap: 'Apple 应用内购买',
  integral: '积分支付',
};

/**
 * The providers the cashier offers for these options: WeChat Pay and Alipay everywhere; Apple's
 * in-app purchase when the caller asked for it with a product (never for series); points for the mall.
 */
export function providersFor(options: Pick<PayOptions, 'type' | 'provider' | 'productid'>): PayProvider[] {
  const list: PayProvider[] = [];
  if (options.type !== 'movies' && options.provider === 'appleiap' && options.productid)
    list.push('appleiap');
  list.push('wxpay', 'alipay');
  if (options.type === 'mall') list.push('integral');
  return list;
}

/** Cents as yuan with two decimals. */
export function yuan(cents: unknown): string {
  const n = Number(cents);
  return (Number.isFinite(n) ? n / 100 : 0).toFixed(2);
}

/** ms since epoch as "yyyy-MM-dd hh:mm:ss" in local time. */
export function formatTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}
