// POST /cloud/pay/<step>. Every answer is { errCode: 0, ...payment state } or { errCode, errMsg }.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CloudError, type CallContext } from '../core.js';
import { failure } from '../answers.js';
import { registerOrderType, type OrderType } from './order-types.js';
import { cancelPayment, createPayment, handleNotification, queryPayment, sandboxDecide } from './payments.js';
import { DEMO_ORDERS } from './types/demo.js';
import {
  payCancelRequest,
  payConfirmRequest,
  payCreateRequest,
  payDemoOrderRequest,
  payQueryRequest,
} from '../wire/schemas.js';

export type CtxFactory = (req: FastifyRequest) => CallContext | Promise<CallContext>;

/**
 * A missing body is parsed as `{}`, so the schema itself decides whether its fields may be absent;
 * a mismatch throws.
 */
const parse = <T>(schema: z.ZodType<T>, body: unknown): T => schema.parse(body ?? {});

/** The order-type modules the server found in pay/types. */
export interface PayRoutesExtra {
  payTypes: Map<string, unknown>;
}

/**
 * Only the members every order type needs are checked; `providers` and `alreadyFulfilled` may be
 * absent, and payments.ts handles that.
 */
function isOrderType(v: unknown): v is OrderType {
  const t = v as OrderType | null;
  return !!t && typeof t.type === 'string' && typeof t.load === 'function' && typeof t.fulfil === 'function';
}

export default async function payRoutes(app: FastifyInstance, makeCtx: CtxFactory, extra: PayRoutesExtra) {
  // Runs before the first route is added, so one bad module rejects the whole setup instead of
  // failing at a later payment.
  for (const [name, value] of extra.payTypes) {
    if (!isOrderType(value)) throw new Error(`pay/types/${name} has no default defineOrderType(...) export`);
    registerOrderType(value);
  }

  const step = (name: string, run: (ctx: CallContext, body: unknown) => unknown) => {
    app.post(`/cloud/pay/${name}`, async (req) => {
      try {
        const ctx = await makeCtx(req);
        // The `await` matters: without it a rejection from an async step such as `createPayment`
        // would bypass this catch and never reach `failure`.
        return await run(ctx, req.body);
      } catch (err) {
        return failure(err, req.log, `pay/${name}`);
      }
    });
  };

  step('create', (ctx, body) => createPayment(ctx, parse(payCreateRequest, body)));
  step('query', (ctx, body) => queryPayment(ctx, parse(payQueryRequest, body)));
  step('cancel', (ctx, body) => cancelPayment(ctx, parse(payCancelRequest, body).pay_id));
  // the sandbox provider's page: the payer confirms or declines
  step('confirm', (ctx, body) => {
    const b = parse(payConfirmRequest, body);
    return sandboxDecide(ctx, b.pay_id, b.ticket, b.decision);
  });
  // the provider's server-to-server notification: trusted only through its signature
  step('notify', (ctx, body) => {
    // The body goes in unparsed because the signature covers every non-null field sent; a schema
    // that dropped unknown keys would change the signed text.
    const p = handleNotification(ctx.store, ctx.settings, body);
    // `errCode` 0 means the notification was processed, not that money was kept: `state` may also
    // be `failed` or `refunded`.
    return { errCode: 0, errMsg: 'ok', state: p.status, pay_id: p._id };
  });
  // development only: an order to pay in the demo
  step('demo-order', (ctx, body) => {
    if (!ctx.settings.dev) throw new CloudError('pay-not-found', '仅开发模式可用');
    const uid = ctx.requireUid();
    const b = parse(payDemoOrderRequest, body);
    // Gives, for example, `demo1700000000000a1b2c3`: milliseconds, then six random hex digits that
    // keep orders made in the same millisecond apart.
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
