// POST /cloud/pay/<step>. Every answer is { errCode: 0, ...payment state } or { errCode, errMsg }.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CloudError, type CallContext } from '../core.js';
import { failure } from '../answers.js';
import { registerOrderType, type OrderType } from './order-types.js';
import { cancelPayment, createPayment, handleNotification, queryPayment, sandboxDecide } from './payments.js';
import { DEMO_ORDERS } from './types/demo.js';

export type CtxFactory = (req: FastifyRequest) => CallContext | Promise<CallContext>;

const orderNo = z.string().min(1).max(64);

const createSchema = z.object({
  type: z.string().min(1).max(32),
  order_no: orderNo,
  out_trade_no: orderNo,
  total_fee: z.number().int().positive().max(100_000_000),
  provider: z.enum(['wxpay', 'alipay', 'appleiap', 'integral']),
  productid: z.string().max(64).optional(),
  description: z.string().max(200).optional(),
});

const querySchema = z
  .object({
    pay_id: z.string().max(64).optional(),
    out_trade_no: orderNo.optional(),
    transaction_id: z.string().max(64).optional(),
    await_notify: z.boolean().optional(),
  })
  .refine((q) => q.pay_id || q.out_trade_no || q.transaction_id, {
    message: 'pay_id, out_trade_no or transaction_id',
  });

const confirmSchema = z.object({
  pay_id: z.string().min(1).max(64),
  ticket: z.string().min(1).max(128),
  decision: z.enum(['confirm', 'decline']),
});

const cancelSchema = z.object({ pay_id: z.string().min(1).max(64) });

const demoSchema = z.object({
  total_fee: z.number().int().positive().max(1_000_000).optional(),
  description: z.string().max(100).optional(),
});

const parse = <T>(schema: z.ZodType<T>, body: unknown): T => schema.parse(body ?? {});

/** The order-type modules the server found in pay/types. */
export interface PayRoutesExtra {
  payTypes: Map<string, unknown>;
}

function isOrderType(v: unknown): v is OrderType {
  const t = v as OrderType | null;
  return !!t && typeof t.type === 'string' && typeof t.load === 'function' && typeof t.fulfil === 'function';
}

export default async function payRoutes(app: FastifyInstance, makeCtx: CtxFactory, extra: PayRoutesExtra) {
  for (const [name, value] of extra.payTypes) {
    if (!isOrderType(value)) throw new Error(`pay/types/${name} has no default defineOrderType(...) export`);
    registerOrderType(value);
  }

  const step = (name: string, run: (ctx: CallContext, body: unknown) => unknown) => {
    app.post(`/cloud/pay/${name}`, async (req) => {
      try {
        const ctx = await makeCtx(req);
        return await run(ctx, req.body);
      } catch (err) {
        return failure(err, req.log, `pay/${name}`);
      }
    });
  };

  step('create', (ctx, body) => createPayment(ctx, parse(createSchema, body)));
  step('query', (ctx, body) => queryPayment(ctx, parse(querySchema, body)));
  step('cancel', (ctx, body) => cancelPayment(ctx, parse(cancelSchema, body).pay_id));
  // the sandbox provider's page: the payer confirms or declines
  step('confirm', (ctx, body) => {
    const b = parse(confirmSchema, body);
    return sandboxDecide(ctx, b.pay_id, b.ticket, b.decision);
  });
  // the provider's server-to-server notification: trusted only through its signature
  step('notify', (ctx, body) => {
    const p = handleNotification(ctx.store, ctx.settings, body);
    return { errCode: 0, errMsg: 'ok', state: p.status, pay_id: p._id };
  });
  // development only: an order to pay in the demo
  step('demo-order', (ctx, body) => {
    if (!ctx.settings.dev) throw new CloudError('pay-not-found', '仅开发模式可用');
    const uid = ctx.requireUid();
    const b = parse(demoSchema, body);
    const no = `demo${Date.now()}${randomBytes(3).toString('hex')}`;
    const order = ctx.store.collection(DEMO_ORDERS).insert({
      order_no: no,
      out_trade_no: `${no}001`,
      user_id: uid,
      total_fee: b.total_fee ?? 990,
      description: b.description ?? '演示订单',
      status: 0,
      create_date: Date.now(),
    });
    return { errCode: 0, errMsg: 'ok', data: order };
  });
}
