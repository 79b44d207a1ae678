// The payment steps of the local cloud space: POST /cloud/pay/<step>.
import { postJson } from '@platform/cloud/transport';
import type { OrderQuery, PayAnswer, PayOptions, PayProvider } from './types';

export function createPayment(options: PayOptions & { provider: PayProvider }): Promise<PayAnswer> {
  const body = {
    type: options.type,
    order_no: String(options.order_no ?? ''),
    out_trade_no: String(options.out_trade_no ?? ''),
    total_fee: Number(options.total_fee),
    provider: options.provider,
    productid: options.provider === 'appleiap' ? options.productid : undefined,
    description: typeof options.description === 'string' ? options.description : undefined,
  };
  return postJson('/cloud/pay/create', body) as Promise<unknown> as Promise<PayAnswer>;
}

export function queryPayment(query: OrderQuery): Promise<PayAnswer> {
  return postJson('/cloud/pay/query', query) as Promise<unknown> as Promise<PayAnswer>;
}

export function cancelPayment(payId: string): Promise<PayAnswer> {
  return postJson('/cloud/pay/cancel', { pay_id: payId }) as Promise<unknown> as Promise<PayAnswer>;
}

/** The sandbox provider's answer for the payer: it notifies the server itself. */
export function answerSandbox(
  payId: string,
  ticket: string,
  decision: 'confirm' | 'decline',
): Promise<PayAnswer> {
  return postJson('/cloud/pay/confirm', {
    pay_id: payId,
    ticket,
    decision,
  }) as Promise<unknown> as Promise<PayAnswer>;
}

/** Development only: a demo order priced by the server. */
export async function createDemoOrder(totalFee?: number): Promise<Record<string, unknown>> {
  const answer = await postJson('/cloud/pay/demo-order', { total_fee: totalFee });
  return answer.data as Record<string, unknown>;
}
