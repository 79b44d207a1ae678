// Every request and answer of the cloud API as a zod schema. The server validates with these; the app
// takes the types (z.infer) through protocol.ts and never loads zod for it.
import { z } from 'zod';
import { DB_COMMANDS, PAY_PROVIDERS, PAY_STATES } from './rules.js';

// ---------------------------------------------------------------------------------------------------
// Every answer: errCode 0 on success, a string code and a message otherwise.

export const failureAnswer = z.object({ errCode: z.union([z.string(), z.number()]), errMsg: z.string() });
export type FailureAnswer = z.infer<typeof failureAnswer> & { [field: string]: unknown };

/** A successful answer with its own fields. */
export type Success<T extends object = object> = { errCode: 0; errMsg?: string } & T;

// ---------------------------------------------------------------------------------------------------
// POST /cloud/db { query }: the client database's builder chain, serialised.

export const sortDir = z.enum(['asc', 'desc']);
export type SortDir = z.infer<typeof sortDir>;

export const dbCommand = z.object({ $cmd: z.enum(DB_COMMANDS), value: z.unknown() });
export type DbCommand = z.infer<typeof dbCommand>;

/** A condition string of the query language, or a record of field conditions (values or commands). */
export const dbCondition = z.union([z.string().max(4000), z.record(z.string(), z.unknown())]);
export type DbCondition = { [field: string]: unknown } | DbCommand;

const order = z.array(z.tuple([z.string().max(200), sortDir])).max(5);
const count = z.number().int().min(0).max(1_000_000);

/** One narrowed collection of a join, or the whole of a single-collection query. */
export const dbStage = z.object({
  collection: z.string().max(64),
  where: dbCondition.optional(),
  /** "a,b as c" */
  field: z.string().max(2000).optional(),
  orderBy: order.optional(),
  skip: count.optional(),
  limit: count.optional(),
});
export type DbStage = z.infer<typeof dbStage>;

export const dbOp = z.enum(['get', 'add', 'update', 'remove']);
export type DbOp = z.infer<typeof dbOp>;

export const dbQuery = z.object({
  /** the first stage is the main collection; further ones are joined through declared foreign keys */
  stages: z.array(dbStage).min(1).max(5),
  op: dbOp,
  /** conditions, order and paging after a join (on the main collection's rows) */
  where: dbCondition.optional(),
  field: z.string().max(2000).optional(),
  orderBy: order.optional(),
  skip: count.optional(),
  limit: count.optional(),
  getOne: z.boolean().optional(),
  getCount: z.boolean().optional(),
  /** only count, no rows */
  countOnly: z.boolean().optional(),
  groupBy: z.string().max(500).optional(),
  /** "sum(card_count) as total_count" */
  groupField: z.string().max(500).optional(),
  /** doc(id) */
  docId: z.string().min(1).max(64).optional(),
  /** record(s) to add, or the changes of an update */
  data: z.unknown().optional(),
});
export type DbQuery = z.infer<typeof dbQuery>;

export const dbRequest = z.object({ query: dbQuery });
export type DbRequest = z.infer<typeof dbRequest>;

export const dbResult = z.object({
  data: z.unknown(),
  total: z.number().optional(),
  /** add: the new id(s) */
  id: z.string().optional(),
  ids: z.array(z.string()).optional(),
  /** update / remove: records touched */
  updated: z.number().optional(),
  deleted: z.number().optional(),
});
export type DbResult = z.infer<typeof dbResult>;

/** The rows once, in result.data: the client fills the second answer form (`data` at the top) itself. */
export const dbAnswer = z.object({
  errCode: z.literal(0),
  errMsg: z.string(),
  result: dbResult.extend({ errCode: z.literal(0) }),
});
export type DbAnswer = z.infer<typeof dbAnswer>;

// ---------------------------------------------------------------------------------------------------
// POST /cloud/object/<name>/<method> { args } and POST /cloud/function/<name> { data }

export const objectName = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/);
export const methodName = z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,63}$/);
/** a cloud-function action: a name, or names joined by "/" (the mall's "order/create") */
export const actionName = z
  .string()
  .max(64)
  .regex(/^[A-Za-z][A-Za-z0-9_]*(\/[A-Za-z][A-Za-z0-9_]*)*$/);

export const objectRequest = z.object({ args: z.array(z.unknown()).max(20).default([]) });
export type ObjectRequest = z.input<typeof objectRequest>;

/** A cloud object's answer: the method's own fields beside errCode (see wire/object.ts for each method). */
export const objectAnswer = z.looseObject({ errCode: z.literal(0), errMsg: z.string().optional() });
export type ObjectSuccess = z.infer<typeof objectAnswer>;

export const functionRequest = z.object({ data: z.unknown() });
export type FunctionRequest = z.infer<typeof functionRequest>;

/** The body of a function that has actions (see defineActions). */
export const functionActionData = z.object({ action: actionName, data: z.unknown().optional() });
export type FunctionActionData = z.infer<typeof functionActionData>;

export const functionAnswer = z.object({ result: z.unknown() });
export type FunctionAnswer = z.infer<typeof functionAnswer>;

// ---------------------------------------------------------------------------------------------------
// POST /cloud/upload: multipart with the fields `cloudPath` and `file`.

export const uploadAnswer = z.object({ errCode: z.literal(0), fileID: z.string() });
export type UploadAnswer = z.infer<typeof uploadAnswer>;

// ---------------------------------------------------------------------------------------------------
// POST /cloud/pay/<step>

export const payProvider = z.enum(PAY_PROVIDERS);
export type PayProvider = z.infer<typeof payProvider>;
export const payState = z.enum(PAY_STATES);
export type PayState = z.infer<typeof payState>;

const orderNo = z.string().min(1).max(64);
const payId = z.string().min(1).max(64);

export const payCreateRequest = z.object({
  type: z.string().min(1).max(32),
  order_no: orderNo,
  out_trade_no: orderNo,
  /** integer cents; checked against the order's own amount */
  total_fee: z.number().int().positive().max(100_000_000),
  provider: payProvider,
  productid: z.string().max(64).optional(),
  description: z.string().max(200).optional(),
});
export type PayCreateRequest = z.infer<typeof payCreateRequest>;

export const payQueryRequest = z
  .object({
    pay_id: z.string().max(64).optional(),
    out_trade_no: orderNo.optional(),
    transaction_id: z.string().max(64).optional(),
    /** wait a moment for the provider's notification when the payment is still unpaid */
    await_notify: z.boolean().optional(),
  })
  .refine((q) => q.pay_id || q.out_trade_no || q.transaction_id, {
    message: 'pay_id, out_trade_no or transaction_id',
  });
export type PayQueryRequest = z.infer<typeof payQueryRequest>;

export const payConfirmRequest = z.object({
  pay_id: payId,
  ticket: z.string().min(1).max(128),
  decision: z.enum(['confirm', 'decline']),
});
export type PayConfirmRequest = z.infer<typeof payConfirmRequest>;

export const payCancelRequest = z.object({ pay_id: payId });
export type PayCancelRequest = z.infer<typeof payCancelRequest>;

export const payDemoOrderRequest = z.object({
  total_fee: z.number().int().positive().max(1_000_000).optional(),
  description: z.string().max(100).optional(),
});
export type PayDemoOrderRequest = z.infer<typeof payDemoOrderRequest>;

/** The payment record as the developer test page shows it (status -1 closed, 0 unpaid, 1 paid). */
export const payOrderView = z.object({
  status: z.number(),
  description: z.string(),
  total_fee: z.number(),
  pay_date: z.number().nullable(),
  provider: payProvider,
  transaction_id: z.string().nullable(),
  out_trade_no: z.string(),
  order_no: z.string(),
  user_order_success: z.boolean(),
});
export type PayOrderView = z.infer<typeof payOrderView>;

/** Answer of /cloud/pay/create, /query, /cancel and /confirm. */
export const paymentAnswer = z.object({
  errCode: z.literal(0),
  errMsg: z.string(),
  pay_id: z.string(),
  order_no: z.string(),
  out_trade_no: z.string(),
  type: z.string(),
  provider: payProvider,
  state: payState,
  total_fee: z.number(),
  description: z.string(),
  expire_date: z.number(),
  user_order_success: z.boolean(),
  pay_order: payOrderView,
  /** what became of the money when the order could not take it (e.g. kept in the card balance) */
  notice: z.string().optional(),
  /** the one-time ticket that lets the payer answer the sandbox provider */
  sandbox: z.object({ ticket: z.string() }).optional(),
});
export type PaymentAnswer = z.infer<typeof paymentAnswer>;

/** Answer of /cloud/pay/demo-order (development only). */
export const demoOrderAnswer = z.object({
  errCode: z.literal(0),
  errMsg: z.string(),
  data: z.looseObject({
    _id: z.string(),
    order_no: z.string(),
    out_trade_no: z.string(),
    total_fee: z.number(),
  }),
});
export type DemoOrderAnswer = z.infer<typeof demoOrderAnswer>;
