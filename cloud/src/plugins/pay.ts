// POST /cloud/pay/<step>. Every answer is { errCode: 0, ...payment state } or { errCode, errMsg }.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CloudError, type CallContext } from '../core.js';
import { failure } from '../answers.js';
import { registerOrderType, type OrderType } from '../pay/order-types.js';
import { cancelPayment, createPayment, handleNotification, queryPayment } from '../pay/payments.js';
import { sandboxDecide } from '../pay/sandbox.js';
import demoOrderType, { DEMO_ORDERS } from '../pay/demo.js';
import {
  payCancelRequest,
  payConfirmRequest,
  payCreateRequest,
  payDemoOrderRequest,
  payQueryRequest,
} from '../wire/schemas.js';
import { answerInvalidAs } from './refusals.js';

export interface PayPluginOptions {
  /** the areas' order-type modules (`<area>/order-type.ts`), by file */
  orderTypes: Map<string, unknown>;
}

function isOrderType(v: unknown): v is OrderType {
  const t = v as OrderType | null;
  return !!t && typeof t.type === 'string' && typeof t.load === 'function' && typeof t.fulfil === 'function';
}

export const payPlugin: FastifyPluginAsync<PayPluginOptions> = async (scope, { orderTypes }) => {
  for (const [name, value] of orderTypes) {
    if (!isOrderType(value)) throw new Error(`${name} has no default defineOrderType(...) export`);
    registerOrderType(scope.store, value);
  }
  // the payment's own demo orders, so the flow can be tried without any shop behind it
  registerOrderType(scope.store, demoOrderType);
  const app = scope.withTypeProvider<ZodTypeProvider>();
  answerInvalidAs(app, { errCode: 'invalid-param', errMsg: '参数错误' });

  /** Runs one step for the caller; a refusal or a crash becomes the answer. */
  const answer = async (req: FastifyRequest, name: string, run: (ctx: CallContext) => unknown) => {
    try {
      return await run(app.ctxFor(req));
    } catch (err) {
      return failure(err, req.log, `pay/${name}`);
    }
  };
  const body = <S extends z.ZodType>(schema: S) => ({ schema: { body: schema } });

  app.post('/cloud/pay/create', body(payCreateRequest), (req) =>
    answer(req, 'create', (ctx) => createPayment(ctx, req.body)),
  );
  app.post('/cloud/pay/query', body(payQueryRequest), (req) =>
    answer(req, 'query', (ctx) => queryPayment(ctx, req.body)),
  );
  app.post('/cloud/pay/cancel', body(payCancelRequest), (req) =>
    answer(req, 'cancel', (ctx) => cancelPayment(ctx, req.body.pay_id)),
  );
  // the sandbox provider's page: the payer confirms or declines
  app.post('/cloud/pay/confirm', body(payConfirmRequest), (req) =>
    answer(req, 'confirm', (ctx) => sandboxDecide(ctx, req.body.pay_id, req.body.ticket, req.body.decision)),
  );
  // the provider's server-to-server notification: trusted only through its signature
  app.post('/cloud/pay/notify', (req) =>
    answer(req, 'notify', (ctx) => {
      const p = handleNotification(ctx.store, ctx.settings, req.body);
      return { errCode: 0, errMsg: 'ok', state: p.status, pay_id: p._id };
    }),
  );
  // development only: an order to pay in the demo
  app.post('/cloud/pay/demo-order', body(payDemoOrderRequest.default({})), (req) =>
    answer(req, 'demo-order', (ctx) => {
      if (!ctx.settings.dev) throw new CloudError('pay-not-found', '仅开发模式可用');
      const uid = ctx.requireUid();
      const no = `demo${Date.now()}${randomBytes(3).toString('hex')}`;
      const order = ctx.store.collection(DEMO_ORDERS).insert({
        order_no: no,
        out_trade_no: `${no}001`,
        user_id: uid,
        total_fee: req.body.total_fee ?? 990,
        description: req.body.description ?? '演示订单',
        status: 0,
        create_date: Date.now(),
      });
      return { errCode: 0, errMsg: 'ok', data: order };
    }),
  );
};
