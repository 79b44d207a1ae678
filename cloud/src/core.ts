// The small contract that every cloud object, cloud function, collection schema, seed module and
// payment order type is written against. The implementations live in db/, auth/, pay/ and server.ts.
import type Database from 'better-sqlite3';
import type { z } from 'zod';
import type { ActionContract, ObjectContract, Sent, ServerActions, ServerObject } from './wire/object.js';
import { functionActionData } from './wire/schemas.js';

export type Doc = { _id: string; [field: string]: unknown };

/** Settings of the process, read once from the environment (see settings.ts). */
export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  dev: boolean;
  /** folder of uploaded files */
  filesDir: string;
  /** folder of the built app served as static files ('' = none) */
  staticDir: string;
  maxUploadBytes: number;
  /** bytes of uploads one user may store in all */
  uploadQuotaBytes: number;
  /** uploads one user may store per hour */
  uploadsPerHour: number;
  /** password of every demo user */
  demoPassword: string;
  /** secret that signs the sandbox payment provider's notifications ('' = one made for this installation) */
  paySandboxSecret: string;
  /** secret that signs the addresses of paid content files ('' = one made for this installation) */
  filesSecret: string;
  /** folder of files that only signed addresses reach (paid chapters' figures); '' = beside filesDir */
  privateFilesDir: string;
  /** the mobile number that the development one-click sheet answers for */
  univerifyTestMobile: string;
  tokenTtlSeconds: number;
  /** a connection with no traffic either way this long is closed, in ms (0 = never) */
  connectionTimeoutMs: number;
  /** a request's headers must have arrived this long after it began, in ms */
  headersTimeoutMs: number;
  /** a whole request, headers and body, must have arrived this long after it began, in ms (0 = no limit) */
  requestTimeoutMs: number;
  /** first wait before answering a password sign-in of an account that has met its failure count, in ms */
  loginDelayMs: number;
  /** origins other than the server's own that may call the API (the native shell's web view) */
  corsOrigins: string[];
  /** log level: 'warn' by default (failures only); 'info' adds a line per request */
  logLevel: LogLevel;
  /** largest answer of the client database in bytes; a larger one is refused with a clear error */
  maxAnswerBytes: number;
}

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface FindOptions {
  orderBy?: Array<[string, 'asc' | 'desc']>;
  limit?: number;
  skip?: number;
  /** top-level fields to read instead of the whole record (_id always comes) */
  fields?: string[];
}

/** A collection's server-side handle: trusted code, no access rules applied. */
export interface Collection<T extends Doc = Doc> {
  readonly name: string;
  insert(doc: Omit<T, '_id'> & { _id?: string }): T;
  get(id: string): T | null;
  /**
   * equality match on top-level or dotted fields; `undefined` values are ignored. With `fields`, only
   * those top-level fields are read (no whole record is parsed); missing or null ones are left out.
   */
  find<K extends keyof T & string>(
    match: Record<string, unknown> | undefined,
    opts: FindOptions & { fields: K[] },
  ): Array<Pick<T, K> & { _id: string }>;
  find(match?: Record<string, unknown>, opts?: FindOptions): T[];
  findOne(match: Record<string, unknown>): T | null;
  count(match?: Record<string, unknown>): number;
  /** shallow merge of the patch into the stored record; answers false when there is no such record */
  update(id: string, patch: Partial<T>): boolean;
  /** replace the whole record */
  replace(doc: T): void;
  remove(id: string): boolean;
}

export interface Store {
  readonly db: Database.Database;
  collection<T extends Doc = Doc>(name: string): Collection<T>;
  /** runs fn in one SQLite transaction (synchronous, as better-sqlite3 is) */
  transaction<R>(fn: () => R): R;
  /** a new record id (24 hex characters, time-ordered) */
  newId(): string;
  /** the collections' schemas, by name */
  readonly schemas: ReadonlyMap<string, CollectionSchema>;
  /** a cached prepared statement */
  prepare(sql: string): Database.Statement;
}

/** What a cloud-object method or a cloud-function action sees of its caller. */
export interface CallContext {
  /** the signed-in user's id, or null */
  uid: string | null;
  /** the raw token the call carried (never log it) */
  token: string | null;
  /** the caller's address, for rate limits */
  ip: string;
  store: Store;
  settings: Settings;
  /** the uid, or throws CloudError with a token error code */
  requireUid(): string;
}

/** Thrown inside a method: becomes { errCode, errMsg } for the client, never a stack trace. */
export class CloudError extends Error {
  constructor(
    public readonly errCode: string,
    public readonly errMsg: string,
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(errMsg);
  }
}

/** An argument checked by the wire's schema that the interface took its type from. */
export function parseSent<S extends z.ZodType>(
  schema: S,
  value: Sent<z.input<S>>,
): z.ZodSafeParseResult<z.output<S>> {
  return schema.safeParse(value);
}

/**
 * A method's arguments parsed with the wire's schema; anything else is refused with `errCode` and a
 * message that names the first wrong field (never a stack trace).
 */
export function parseArgs<S extends z.ZodType>(
  schema: S,
  value: Sent<z.input<S>>,
  errCode = 'invalid-param',
): z.infer<S> {
  const result = parseSent(schema, value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new CloudError(errCode, `参数错误：${issue?.path.join('.') || ''} ${issue?.message ?? ''}`.trim());
}

/** A method as the dispatcher calls it: the caller's context, then the app's arguments, unchecked. */
export type ObjectMethod = (ctx: CallContext, ...args: Sent<never>[]) => unknown;

/** The app's arguments as they arrived, handed on to a method, which parses each with its schema. */
export function sentArgs(args: unknown[]): Sent<never>[] {
  return args as Sent<never>[];
}

/** The server side of the object interface T (from wire/objects/): every method, nothing else. */
export type ObjectMethods<T extends ObjectContract<T>> = ServerObject<T, CallContext>;

/**
 * cloud/src/objects/<name>/index.ts default-exports defineObject<TheInterface>({...}): the compiler
 * checks each method's answer against the interface and that no method is missing or extra.
 * Methods beginning with "_" are private.
 */
export function defineObject<T extends ObjectContract<T>>(methods: ObjectMethods<T>): ObjectMethods<T> {
  return methods;
}

/** One group of an object's methods, in a file of its own, checked against the group's interface. */
export function defineMethods<T extends ObjectContract<T>>(methods: ObjectMethods<T>): ObjectMethods<T> {
  return methods;
}

/** cloud/src/functions/<name>/index.ts default-exports defineFunction(fn); fn's return value is the answer's `result`. */
export type CloudFunction = (ctx: CallContext, data: unknown) => unknown | Promise<unknown>;
export function defineFunction(fn: CloudFunction): CloudFunction {
  return fn;
}

/** The server side of the function interface T (from wire/functions/): every action, nothing else. */
export type FunctionActions<T extends ActionContract<T>> = ServerActions<T, CallContext>;

/**
 * A cloud function whose `data` is { action, data }: each action checked against the function's
 * interface; an unknown action is refused. Spread groups of actions from files of their own into it.
 */
export function defineActions<T extends ActionContract<T>>(actions: FunctionActions<T>): CloudFunction {
  const table: Record<string, (ctx: CallContext, data: unknown) => unknown> = actions;
  return (ctx, body) => {
    const call = functionActionData.safeParse(body);
    if (!call.success) throw new CloudError('cloud-action-not-found', '操作不存在');
    const { action, data } = call.data;
    const run = Object.hasOwn(table, action) ? table[action] : undefined;
    if (!run) throw new CloudError('cloud-action-not-found', `操作不存在：${action}`);
    return run(ctx, data);
  };
}

/** One group of a function's actions, in a file of its own, checked against the group's interface. */
export function defineActionGroup<T extends ActionContract<T>>(
  actions: FunctionActions<T>,
): FunctionActions<T> {
  return actions;
}

/**
 * An access rule is an expression over `doc` (the stored record, or the new one on create) and `auth`
 * (`auth.uid`, null when signed out), in the query language, e.g. "doc.user_id == auth.uid".
 * `true` lets everyone; a missing rule lets no client.
 */
export type Rule = string | true;

export interface CollectionSchema {
  name: string;
  /** every field a client may name (in conditions, field lists, orders, groups); _id is implied */
  fields: string[];
  rules: { read?: Rule; create?: Rule; update?: Rule; delete?: Rule };
  /** fields a client may set on add / change on update (default: none but those listed) */
  writable?: string[];
  /** fields the server fills on add: 'uid' (the caller), 'now' (ms since epoch), or a constant */
  fill?: Record<string, 'uid' | 'now' | { value: unknown }>;
  /** foreign keys for joins: local field -> "collection._id" */
  foreignKeys?: Record<string, string>;
  /** expression indexes: each is a list of fields */
  indexes?: string[][];
  /**
   * top-level fields whose "contains" tests (`/text/.test(field)`, `/text/i.test(field)`) go through a
   * trigram text index instead of reading every row; the answer is the same either way
   */
  textIndex?: string[];
  /** field-level read limit: when set, rows of other users show only these fields */
  othersSee?: { owner: string; fields: string[] };
  /**
   * fields holding the user ids of the parties of a record (buyer and seller): each shows only to the
   * user it names, and conditions see it the same way (another party's id reads as missing)
   */
  partyFields?: string[];
  /**
   * what a party joined through a party field shows to the other users (say, the seller's nickname and
   * avatar): nothing else of that record, its id included
   */
  partyShows?: string[];
  /** maximum length of text fields written by clients (such a field takes only text, or null) */
  maxLength?: Record<string, number>;
  /**
   * What a client may write into each writable field that is not plain text of `maxLength`: a zod
   * schema of its type, shape, lengths and (for addresses) schemes, e.g. `z.number().int().min(0)`,
   * `avatarFile` of the wire. Every writable field has one of the two; every client write of the field,
   * commands included, is checked against it. Methods writing what a client sent use the same schemas.
   */
  types?: Record<string, z.ZodType>;
}

/** cloud/src/schema/<collection>.ts default-exports defineCollection({...}). */
export function defineCollection(schema: CollectionSchema): CollectionSchema {
  return schema;
}

/**
 * cloud/src/seed/<area>.ts default-exports defineSeed(fn); seeds run in file-name order into an empty
 * database, all in one transaction, so a seed is synchronous.
 */
export type Seed = (store: Store, settings: Settings) => void;
export function defineSeed(fn: Seed): Seed {
  return fn;
}
