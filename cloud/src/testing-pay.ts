// The sandbox payment path for server tests: open a payment of an order, answer the sandbox provider's
// page, or deliver the provider's signed notification.
import type { Store } from './core.js';
import { signNotification, type Notification } from './pay/payments.js';
import type { TestServer } from './testing.js';

/** What the app was given for an order it is about to pay. */
export interface PayableOrder {
  order_no: string;
  out_trade_no: string;
  total_fee: number;
}

/** An opened payment, as /cloud/pay/create answers it. */
export interface OpenedPayment {
  pay_id: string;
  sandbox: { ticket: string };
}

/** The body of /cloud/pay/create for an order of a type. */
export const payRequest = (type: string, order: PayableOrder, provider = 'wxpay') => ({
  type,
  order_no: order.order_no,
  out_trade_no: order.out_trade_no,
  total_fee: order.total_fee,
  provider,
});

/** Opens a payment of the order for the user; answers what the server answered, a refusal too. */
export function openPayment(
  server: TestServer,
  uid: string | null,
  type: string,
  order: PayableOrder,
  provider = 'wxpay',
): Promise<any> {
  return server.post('/cloud/pay/create', payRequest(type, order, provider), uid);
}

/** The payer's answer on the sandbox provider's page. */
export function answerSandbox(
  server: TestServer,
  uid: string,
  payment: OpenedPayment,
  decision: 'confirm' | 'decline' = 'confirm',
): Promise<any> {
  return server.post(
    '/cloud/pay/confirm',
    { pay_id: payment.pay_id, ticket: payment.sandbox.ticket, decision },
    uid,
  );
}

/**
 * The whole path of a payment the payer confirms: the payment must open; answers the confirmation
 * (`state`, `user_order_success`, or the refusal of a payment the order can no longer take).
 */
export async function payInSandbox(
  server: TestServer,
  uid: string,
  type: string,
  order: PayableOrder,
  provider = 'wxpay',
): Promise<any> {
  const opened = await openPayment(server, uid, type, order, provider);
  if (opened.errCode !== 0) throw new Error(`the payment did not open: ${JSON.stringify(opened)}`);
  return answerSandbox(server, uid, opened);
}

type NoticeFields = Pick<Notification, 'pay_id' | 'out_trade_no' | 'total_fee' | 'provider'> &
  Partial<Omit<Notification, 'sign'>>;

/** A success notification of the provider, signed with `secret`. */
export function successNotice(fields: NoticeFields, secret: string): Notification {
  return signNotification(
    {
      transaction_id: `tx-${fields.pay_id}`,
      result: 'SUCCESS',
      notify_time: Date.now(),
      ...fields,
    },
    secret,
  );
}

/** The provider's signed word that a stored payment was paid; `fields` change it (to tamper, say). */
export function paidNotice(
  store: Store,
  secret: string,
  payId: string,
  fields: Partial<Omit<Notification, 'sign'>> = {},
): Notification {
  const p = store.collection('pay-orders').get(payId);
  if (!p) throw new Error(`no payment ${payId}`);
  return successNotice(
    {
      pay_id: payId,
      out_trade_no: String(p.out_trade_no),
      total_fee: Number(p.total_fee),
      provider: String(p.provider),
      ...fields,
    },
    secret,
  );
}

/** Delivers the provider's notification that the payment was paid to the server. */
export function notifyPaid(
  server: TestServer,
  payId: string,
  fields: Partial<Omit<Notification, 'sign'>> = {},
): Promise<any> {
  return server.post(
    '/cloud/pay/notify',
    paidNotice(server.store, server.settings.paySandboxSecret, payId, fields),
  );
}
