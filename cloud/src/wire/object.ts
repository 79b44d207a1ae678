// Cloud objects typed end to end. Each object has an interface in wire/objects/<name>.ts: its methods
// as the app calls them, each answering a Success<...> record. The server's definition is checked
// against it (ServerObject<T>), and the app's importObject<T>() answers T itself.

/** The shape every object interface has: named methods, each answering a promise of a record. */
export type ObjectContract<T> = { [K in keyof T]: (...args: never[]) => Promise<object> };

declare const sentArgument: unique symbol;

/** What arrived from the app in place of a T: anything, until the schema of T has checked it. */
export interface Unchecked<T> {
  readonly [sentArgument]?: T;
}

/**
 * An argument as it reaches a method: a T when the server itself calls it, anything the app sent
 * otherwise; typed with what the interface promises (the input of the wire's schema for it). The
 * method reads it only through that schema (parseSent and parseArgs in core.ts), and the compiler
 * refuses a schema whose input does not take what the interface declares.
 */
export type Sent<T> = T | Unchecked<T>;

/**
 * A method as the server writes it: the caller's context first, then the app's arguments, each a
 * Sent<...> of the interface's own type; what it answers must be what the interface promises.
 */
export type ServerMethod<C, F> = F extends (...args: infer A) => Promise<infer R>
  ? (ctx: C, ...args: { [I in keyof A]-?: Sent<A[I]> }) => R | Promise<R>
  : never;

export type ServerObject<T extends ObjectContract<T>, C> = { [K in keyof T]: ServerMethod<C, T[K]> };

// Cloud functions with actions ({ action, data } in, the action's record as `result` out) follow the
// same pattern: an interface per function in wire/functions/<name>.ts, one method per action taking
// its `data` and answering its result.

export type ActionContract<T> = { [K in keyof T]: (data: never) => Promise<unknown> };

export type ServerAction<C, F> = F extends (data: never) => Promise<infer R>
  ? (ctx: C, data: unknown) => R | Promise<R>
  : never;

export type ServerActions<T extends ActionContract<T>, C> = { [K in keyof T]: ServerAction<C, T[K]> };

/** The `data` an action takes and the `result` it answers, for the app's caller. */
export type ActionData<F> = F extends (data: infer D) => Promise<unknown> ? D : never;
export type ActionResult<F> = F extends (data: never) => Promise<infer R> ? R : never;
