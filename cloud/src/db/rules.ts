// Access rules: expressions over `doc` and `auth`, compiled by the same compiler as client conditions.
import { CloudError, type CollectionSchema, type Doc, type Rule } from '../core.js';
import { TOKEN_ERROR_MESSAGES, type TokenErrorCode } from '../wire/rules.js';
import { compileCondition, mapParams, type CompiledCondition, type CompileScope } from './compile.js';
import { dbErrors } from './errors.js';
import type { Store } from '../core.js';
import { textColumns, textTable } from './sql.js';

export type Action = 'read' | 'create' | 'update' | 'delete';

/** Who is asking: the signed-in user, or why there is none. */
export interface Caller {
  uid: string | null;
  tokenError?: TokenErrorCode | null;
}

export function needUser(caller: Caller): never {
  const code = caller.tokenError ?? 'uni-id-token-not-exist';
  throw new CloudError(code, TOKEN_ERROR_MESSAGES[code]);
}

const fieldSets = new WeakMap<
  CollectionSchema,
  { known: Set<string>; texts: Set<string>; parties: Set<string> }
>();

/** Scope of a client condition on one collection: only declared fields may be named. */
export function clientScope(schema: CollectionSchema, caller: Caller, textIndex = true): CompileScope {
  let sets = fieldSets.get(schema);
  if (!sets) {
    sets = {
      known: new Set(schema.fields),
      texts: new Set(schema.textIndex ?? []),
      parties: new Set(schema.partyFields ?? []),
    };
    fieldSets.set(schema, sets);
  }
  const { known, texts, parties } = sets;
  return {
    mode: 'client',
    uid: caller.uid,
    knows: (segs) => segs[0] === '_id' || known.has(segs[0]),
    ...(parties.size ? { partyField: (f: string) => parties.has(f) } : {}),
    textIndex: (field) =>
      textIndex && texts.has(field) ? { table: textTable(schema.name), ...textColumns(field) } : null,
  };
}

// Rules are fixed texts from the schemas: each is compiled once, with a stand-in where the caller's uid
// goes, and only the parameters are made per call.
const UID_SLOT = Symbol('uid');
const compiledRules = new Map<string, CompiledCondition>();

function compiledRule(rule: string): CompiledCondition {
  let compiled = compiledRules.get(rule);
  if (!compiled) {
    const scope: CompileScope = { mode: 'rule', uid: UID_SLOT as unknown as string, knows: () => true };
    compiled = compileCondition(rule, scope);
    compiledRules.set(rule, compiled);
  }
  return compiled;
}

/** The compiled rule with the caller's uid in its parameters. */
function ruleFor(rule: string, caller: Caller): CompiledCondition {
  const compiled = compiledRule(rule);
  if (!compiled.usesUid) return compiled;
  return mapParams(compiled, (p) => (p === UID_SLOT ? caller.uid : p));
}

function ruleOf(schema: CollectionSchema, action: Action): Rule {
  const rule = schema.rules[action];
  if (rule === undefined || (rule as unknown) === false) throw dbErrors.permissionDenied();
  return rule;
}

/**
 * The rule as a filter over stored rows. A rule that needs a user refuses a write without one
 * (so the client's login guard can act); a read just sees nothing.
 */
export function ruleFilter(schema: CollectionSchema, action: Action, caller: Caller): CompiledCondition {
  const rule = ruleOf(schema, action);
  if (rule === true) return { sql: '1', params: [], usesUid: false, fields: new Set(), textLookups: [] };
  const compiled = ruleFor(rule, caller);
  if (compiled.usesUid && caller.uid === null && action !== 'read') needUser(caller);
  return compiled;
}

/** Does the rule pass on this (not yet stored) record? */
export function rulePasses(
  store: Store,
  schema: CollectionSchema,
  action: Action,
  caller: Caller,
  doc: Doc,
): boolean {
  const rule = ruleOf(schema, action);
  if (rule === true) return true;
  const compiled = ruleFor(rule, caller);
  if (compiled.usesUid && caller.uid === null) needUser(caller);
  const row = store
    .prepare(`SELECT 1 AS ok FROM (SELECT ? AS _id, ? AS doc) WHERE ${compiled.sql}`)
    .get(doc._id, JSON.stringify(doc), ...compiled.params);
  return !!row;
}
