// The payment steps of the local cloud space: POST /cloud/pay/<step>.
import type {
  DemoOrderAnswer,
  PayCancelRequest,
  PayConfirmRequest,
  PayCreateRequest,
  PayDemoOrderRequest,
} from '@cloud/protocol';
import { postJson } from '@platform/cloud/transport';
import type { OrderQuery, PayAnswer, PayOptions, PayProvider } from './types';

/**
 * Builds the request body for a payment step and posts it with postJson, handing the answer back
 * without checking it here. A payment is created from the sheet's options first; cancelling it or
 * answering for the sandbox then names it by its pay id, and the sandbox answer must also carry a
 * ticket.
 */
export function createPayment(options: PayOptions & { provider: PayProvider }): Promise<PayAnswer> {
  // Narrows the open-ended options to the request's fields: a missing order number becomes '', a
  // total_fee of "1250" becomes 1250, and productid goes along only for appleiap.
  const body: PayCreateRequest = {
    type: options.type,
    order_no: String(options.order_no ?? ''),
    out_trade_no: String(options.out_trade_no ?? ''),
    total_fee: Number(options.total_fee),
    provider: options.provider,
    productid: options.provider === 'appleiap' ? options.productid : undefined,
    description: typeof options.description === 'string' ? options.description : undefined,
  };
  return postJson<PayAnswer>('/cloud/pay/create', body);
}

export function queryPayment(query: OrderQuery): Promise<PayAnswer> {
  return postJson<PayAnswer>('/cloud/pay/query', query);
}

export function cancelPayment(payId: string): Promise<PayAnswer> {
  const body: PayCancelRequest = { pay_id: payId };
  return postJson<PayAnswer>('/cloud/pay/cancel', body);
}

/** The sandbox provider's answer for the payer: it notifies the server itself. */
export function answerSandbox(
  payId: string,
  ticket: string,
  decision: 'confirm' | 'decline',
): Promise<PayAnswer> {
  const body: PayConfirmRequest = { pay_id: payId, ticket, decision };
  return postJson<PayAnswer>('/cloud/pay/confirm', body);
}

/** Development only: a demo order priced by the server. */
export async function createDemoOrder(totalFee?: number): Promise<DemoOrderAnswer['data']> {
  const body: PayDemoOrderRequest = { total_fee: totalFee };
  const answer = await postJson<DemoOrderAnswer>('/cloud/pay/demo-order', body);
  // The other steps return the whole answer; this one unwraps data.
  return answer.data;
}
