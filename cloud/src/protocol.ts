// Wire protocol between the app (through platform/cloud) and the local cloud space.
// Both sides import these types; nothing here may depend on Node or the browser.

/** Codes the client's login guard treats as "sign in again". */
export const TOKEN_ERROR_CODES = [
  'uni-id-check-token-failed',
  'uni-id-token-expired',
  'uni-id-token-not-exist',
] as const;
export type TokenErrorCode = (typeof TOKEN_ERROR_CODES)[number];

export function isTokenError(code: unknown): code is TokenErrorCode {
  return typeof code === 'string' && (TOKEN_ERROR_CODES as readonly string[]).includes(code);
}

/** Placeholder that records of conditions and added records use for the signed-in user's id. */
export const UID_PLACEHOLDER = '$cloudEnv_uid';

/** Every cloud-object answer. Failures carry a string code. */
export interface ObjectSuccess {
  errCode: 0;
  errMsg?: string;
  [field: string]: unknown;
}
export interface ObjectFailure {
  errCode: string | number;
  errMsg: string;
  [field: string]: unknown;
}
export type ObjectAnswer = ObjectSuccess | ObjectFailure;

/** POST /cloud/object/<name>/<method> */
export interface ObjectRequest {
  args: unknown[];
}

/** POST /cloud/function/<name> */
export interface FunctionRequest {
  data: unknown;
}
export interface FunctionAnswer {
  result?: unknown;
  errCode?: string | number;
  errMsg?: string;
}

// ---------------------------------------------------------------------------
// Client database: the builder chain is serialised into a DbQuery.

export type SortDir = 'asc' | 'desc';

/** A record of field conditions: plain values mean equality; commands are tagged records. */
export type DbCondition = { [field: string]: unknown } | DbCommand;

/** A command built with the command object ($dbcmd), e.g. { $cmd: 'in', value: [...] }. */
export interface DbCommand {
  $cmd:
    | 'eq'
    | 'neq'
    | 'gt'
    | 'gte'
    | 'lt'
    | 'lte'
    | 'in'
    | 'nin'
    | 'or'
    | 'and'
    | 'inc'
    | 'push'
    | 'pull'
    | 'remove';
  value: unknown;
}

/** One narrowed collection of a join, or the whole of a single-collection query. */
export interface DbStage {
  collection: string;
  /** condition string of the query language, or a record of conditions */
  where?: string | DbCondition;
  /** "a,b as c" */
  field?: string;
  orderBy?: Array<[string, SortDir]>;
  skip?: number;
  limit?: number;
}

export type DbOp = 'get' | 'add' | 'update' | 'remove';

export interface DbQuery {
  /** First stage is the main collection; further stages are joined through declared foreign keys. */
  stages: DbStage[];
  op: DbOp;
  /** conditions/order/paging applied after a join (on the main collection's rows) */
  where?: string | DbCondition;
  field?: string;
  orderBy?: Array<[string, SortDir]>;
  skip?: number;
  limit?: number;
  getOne?: boolean;
  getCount?: boolean;
  /** only count, no rows */
  countOnly?: boolean;
  groupBy?: string;
  /** "sum(card_count) as total_count" */
  groupField?: string;
  /** doc(id) */
  docId?: string;
  /** record(s) to add, or the changes of an update */
  data?: unknown;
}

export interface DbResult {
  data: unknown;
  total?: number;
  /** add: the new id(s) */
  id?: string;
  ids?: string[];
  /** update / remove: records touched */
  updated?: number;
  deleted?: number;
}

export interface DbAnswerOk {
  errCode: 0;
  errMsg?: string;
  result: DbResult & { errCode: 0 };
}
export interface DbAnswerFail {
  errCode: string;
  errMsg: string;
}
export type DbAnswer = DbAnswerOk | DbAnswerFail;

// ---------------------------------------------------------------------------
// Upload: POST /cloud/upload multipart with fields `cloudPath` and `file`.
export interface UploadAnswer {
  fileID: string;
  errCode?: 0;
}

// Payments: POST /cloud/pay/<step>
export type PayStep = 'create' | 'confirm' | 'query' | 'cancel';
export type PayProvider = 'wxpay' | 'alipay' | 'appleiap' | 'integral';
export type PayState = 'unpaid' | 'paid' | 'failed' | 'expired' | 'cancelled';
export interface PayStateAnswer {
  errCode: 0 | string;
  errMsg?: string;
  order_no?: string;
  out_trade_no?: string;
  type?: string;
  provider?: PayProvider;
  state?: PayState;
  total_fee?: number;
}

/** The payment record as the developer test page shows it (status -1 closed, 0 unpaid, 1 paid). */
export interface PayOrderView {
  status: number;
  description: string;
  total_fee: number;
  pay_date: number | null;
  provider: PayProvider;
  transaction_id: string | null;
  out_trade_no: string;
  order_no: string;
  user_order_success: boolean;
}
/** Answer of /cloud/pay/create, /query and /cancel. */
export interface PaymentAnswer {
  errCode: 0;
  errMsg: string;
  pay_id: string;
  order_no: string;
  out_trade_no: string;
  type: string;
  provider: PayProvider;
  state: PayState;
  total_fee: number;
  description: string;
  expire_date: number;
  user_order_success: boolean;
  pay_order: PayOrderView;
  /** the one-time ticket that lets the payer answer the sandbox provider */
  sandbox?: { ticket: string };
}

/** Answer of every sign-in method of uni-id-co. */
export interface SignInAnswer {
  errCode: 0;
  errMsg?: string;
  uid: string;
  newToken: { token: string; tokenExpired: number };
  passwordConfirmed: boolean;
  type?: 'login' | 'register';
}
