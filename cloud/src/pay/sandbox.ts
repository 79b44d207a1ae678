// The sandbox provider: it stands in for WeChat Pay, Alipay and Apple's store. The payer answers it with
// the one-time ticket the attempt was created with; it then notifies the server as a provider would.
import { randomBytes } from 'node:crypto';
import { CloudError, type CallContext } from '../core.js';
import {
  answerOf,
  current,
  findOwn,
  grantedElsewhere,
  handleNotification,
  orderTypeOrThrow,
  payments,
  sha256,
  signNotification,
  type Notification,
} from './payments.js';

export type SandboxDecision = 'confirm' | 'decline';

export function sandboxDecide(ctx: CallContext, payId: string, ticket: string, decision: SandboxDecision) {
  const uid = ctx.requireUid();
  const { store, settings } = ctx;
  if (!settings.paySandboxSecret) throw new CloudError('pay-not-configured', '支付未配置');
  const p = store.transaction(() => {
    const found = findOwn(store, uid, { pay_id: payId });
    if (!found || found.provider === 'integral' || !found.ticket_hash) {
      throw new CloudError('pay-not-found', '支付记录不存在');
    }
    const given = sha256(ticket);
    if (given.length !== found.ticket_hash.length || given !== found.ticket_hash) {
      throw new CloudError('pay-not-found', '支付记录不存在');
    }
    if (found.status === 'expired') throw new CloudError('pay-expired', '支付已过期，请重新支付');
    if (found.status !== 'unpaid' || found.decided) {
      throw new CloudError('pay-closed', found.status === 'paid' ? '订单已支付' : '该支付已关闭，请重新支付');
    }
    // the payer is asked for no money for what is granted already (another order paid for it) or
    // what the order type would not grant any more
    if (grantedElsewhere(store, orderTypeOrThrow(store, found.type), found)) {
      payments(store).update(found._id, { status: 'cancelled', decided: true });
      return null;
    }
    payments(store).update(found._id, { decided: true });
    return found;
  });
  if (!p) throw new CloudError('pay-not-needed', '该订单已购买或已关闭，无需付款');
  let notice: Notification;
  try {
    notice = signNotification(
      {
        pay_id: p._id,
        out_trade_no: p.out_trade_no,
        transaction_id: `sbx${Date.now()}${randomBytes(6).toString('hex')}`,
        total_fee: p.total_fee,
        provider: p.provider,
        result: decision === 'confirm' ? 'SUCCESS' : 'DECLINED',
        notify_time: Date.now(),
      },
      settings.paySandboxSecret,
    );
    return answerOf(current(store, handleNotification(store, settings, notice)));
  } catch (err) {
    // the payer may answer again when the order could not be settled
    payments(store).update(p._id, { decided: false });
    throw err;
  }
}
