// Withdrawals: the amount leaves the card balance when applied for and comes back when revoked.
import { CloudError, type Doc } from '../core.js';
import type { Market } from './market.js';
import { C, WITHDRAW, maskCardNo } from './model.js';

export function withdraw(m: Market, uid: string, bankName: string, cardNo: string, amount: number): Doc {
  return m.run(() => {
    const outs = m.store.collection(C.withdrawals);
    // the form shows a card withdrawn to before masked: sending it back unchanged means that card
    // (the latest one with that mask)
    const known = cardNo.includes('*')
      ? outs.find({ user_id: uid, bank_card_no: cardNo }, { orderBy: [['create_date', 'desc']], limit: 1 })[0]
      : undefined;
    const full = known ? String(known.bank_card_full) : cardNo;
    if (!/^\d{12,19}$/.test(full)) throw new CloudError('card-bank-card-invalid', '银行卡号有误');
    m.credit(uid, -amount);
    const now = Date.now();
    return outs.insert({
      user_id: uid,
      bank_name: bankName,
      bank_card_no: maskCardNo(full),
      bank_card_full: full,
      amount,
      status: WITHDRAW.pending,
      create_date: now,
      update_date: now,
    });
  });
}

export function revokeWithdrawal(m: Market, uid: string, outId: string): Doc {
  return m.run(() => {
    const outs = m.store.collection(C.withdrawals);
    const out = outs.get(outId);
    if (!out || out.user_id !== uid) throw new CloudError('card-withdrawal-not-found', '提现记录不存在');
    if (out.status !== WITHDRAW.pending) throw new CloudError('card-withdrawal-closed', '该申请不能撤销');
    m.credit(uid, Number(out.amount));
    const next = { ...out, status: WITHDRAW.revoked, update_date: Date.now() };
    outs.replace(next);
    return next;
  });
}

/** Admin: the money was sent to the bank card. */
export function payOutWithdrawal(m: Market, outId: string): Doc {
  return m.run(() => {
    const outs = m.store.collection(C.withdrawals);
    const out = outs.get(outId);
    if (!out) throw new CloudError('card-withdrawal-not-found', '提现记录不存在');
    if (out.status !== WITHDRAW.pending) throw new CloudError('card-withdrawal-closed', '该申请已处理');
    const next = { ...out, status: WITHDRAW.paid, update_date: Date.now() };
    outs.replace(next);
    return next;
  });
}
