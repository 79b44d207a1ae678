import type { DbCommand } from '@cloud/protocol';

function cmd(name: DbCommand['$cmd'], value: unknown): DbCommand {
  return { $cmd: name, value };
}

/** Condition and update builders for records of conditions (db.command / $dbcmd). */
export const dbcmd = {
  eq: (value: unknown) => cmd('eq', value),
  neq: (value: unknown) => cmd('neq', value),
  gt: (value: unknown) => cmd('gt', value),
  gte: (value: unknown) => cmd('gte', value),
  lt: (value: unknown) => cmd('lt', value),
  lte: (value: unknown) => cmd('lte', value),
  in: (values: unknown[]) => cmd('in', values),
  nin: (values: unknown[]) => cmd('nin', values),
  /** either of several commands on one field, or of several records of conditions */
  or: (...conditions: unknown[]) => cmd('or', flatten(conditions)),
  and: (...conditions: unknown[]) => cmd('and', flatten(conditions)),
  /** update: add n to a number field */
  inc: (n: number) => cmd('inc', n),
  push: (value: unknown) => cmd('push', value),
  pull: (value: unknown) => cmd('pull', value),
  /** update: drop the field */
  remove: () => cmd('remove', null),
};

export type DbCmd = typeof dbcmd;

// or([a, b]) and or(a, b) mean the same.
function flatten(conditions: unknown[]): unknown[] {
  return conditions.length === 1 && Array.isArray(conditions[0]) ? conditions[0] : conditions;
}
