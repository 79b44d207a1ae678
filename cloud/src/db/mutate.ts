// Client writes: add, update (by id or condition) and remove (by id or condition), each in one transaction.
import type { CollectionSchema, Doc, Store } from '../core.js';
import { UID_PLACEHOLDER, type DbQuery, type DbResult } from '../protocol.js';
import { isCommand, isPlainObject } from './compile.js';
import { dbErrors } from './errors.js';
import { buildFilter, schemaOf } from './filter.js';
import { needUser, rulePasses, type Caller } from './rules.js';
import { tableName } from './sql.js';
import { parseRow } from './store.js';

const MAX_ADD = 500;
const MAX_DEPTH = 8;

/** Client values: plain JSON, no `$` keys, the placeholder turned into the caller's id. */
function cleanValue(value: unknown, caller: Caller, field: string, depth = 0): unknown {
  // The field's own value is depth 0, so a string inside eight nested lists passes and one inside
  // nine is refused.
  if (depth > MAX_DEPTH) throw dbErrors.invalidData(field);
  // The placeholder is replaced at any depth, inside lists and records too, but not as a part of a
  // longer string. A caller without a uid goes to needUser.
  if (value === UID_PLACEHOLDER) return caller.uid ?? needUser(caller);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw dbErrors.invalidData(field);
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => cleanValue(v, caller, field, depth + 1));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // A `$` key inside a value could later be taken for a command, and assigning `__proto__`
      // would set the prototype of `out` instead of adding a key.
      if (k.startsWith('$') || k === '__proto__' || k === 'constructor' || k === 'prototype')
        throw dbErrors.invalidData(field);
      out[k] = cleanValue(v, caller, field, depth + 1);
    }
    return out;
  }
  // An undefined ends here too: callers skip it as a top-level field, but inside a list or record
  // it is refused.
  throw dbErrors.invalidData(field);
}

/**
 * A schema without a `writable` list lets clients write no field at all.
 */
function checkWritable(schema: CollectionSchema, field: string): void {
  if (!schema.fields.includes(field)) throw dbErrors.unknownField(field);
  if (!(schema.writable ?? []).includes(field)) throw dbErrors.readOnlyField(field);
}

/**
 * The value a client may store in the field, checked against the schema's `types` or `maxLength`
 * (a field without either is refused: nothing unchecked reaches the database).
 */
function checkValue(schema: CollectionSchema, field: string, value: unknown): unknown {
  const type = schema.types?.[field];
  const max = schema.maxLength?.[field];
  if (type) {
    // Null skips the type check, so a typed field accepts it whatever its type says.
    if (value === null) return null;
    const parsed = type.safeParse(value);
    // The parsed value is returned, not the input, so anything the type strips or converts is
    // stored in its new form.
    if (parsed.success) return parsed.data;
    const issue = parsed.error.issues[0];
    // Only a string that is itself too long gets the length error. A problem deeper in the value
    // names its path: field `a` with path ['b', 0] is reported as a.b.0.
    if (issue?.code === 'too_big' && issue.path.length === 0 && typeof value === 'string')
      throw dbErrors.tooLong(field, Number(issue.maximum));
    throw dbErrors.invalidData([field, ...(issue?.path ?? [])].join('.'));
  }
  if (max === undefined) throw dbErrors.invalidData(field);
  // a length limit makes the field text: a list or record in it would carry any amount past the limit
  if (value !== null && typeof value !== 'string') throw dbErrors.invalidData(field);
  // Spreading counts code points, so an emoji made of two UTF-16 units counts as one. Null counts
  // as zero.
  if ([...(value ?? '')].length > max) throw dbErrors.tooLong(field, max);
  return value;
}

/**
 * Builds and checks the whole batch before the transaction opens, so one bad record throws while
 * nothing has been inserted yet.
 */
export function runAdd(store: Store, q: DbQuery, caller: Caller): DbResult {
  const schema = schemaOf(store, q.stages[0].collection);
  const many = Array.isArray(q.data);
  const records = many ? (q.data as unknown[]) : [q.data];
  if (records.length === 0 || records.length > MAX_ADD) throw dbErrors.invalidData();
  const docs = records.map((record) => {
    if (!isPlainObject(record)) throw dbErrors.invalidData();
    const doc: Doc = { _id: store.newId() };
    for (const [field, value] of Object.entries(record)) {
      if (value === undefined) continue;
      // A client value for a filled field is dropped without an error, even where the field is not
      // writable.
      if (schema.fill && Object.hasOwn(schema.fill, field)) continue; // the server's value wins
      checkWritable(schema, field);
      doc[field] = checkValue(schema, field, cleanValue(value, caller, field));
    }
    for (const [field, how] of Object.entries(schema.fill ?? {})) {
      if (how === 'uid') doc[field] = caller.uid ?? needUser(caller);
      else if (how === 'now') doc[field] = Date.now();
      else doc[field] = how.value;
    }
    // The create rule sees the finished record, after the fills, so a rule on the owner tests the
    // uid set here and not one the client sent.
    if (!rulePasses(store, schema, 'create', caller, doc)) throw dbErrors.permissionDenied();
    return doc;
  });
  const coll = store.collection(schema.name);
  store.transaction(() => docs.forEach((d) => coll.insert(d)));
  // The answer follows the shape of the input: a list of one record still gets `ids`.
  return many ? { data: null, ids: docs.map((d) => d._id) } : { data: null, id: docs[0]._id };
}

/**
 * Functions of the current value, because one patch may run over many rows with different
 * contents. A result of undefined means the field is to be deleted.
 */
type Patch = Array<[string, (current: unknown) => unknown]>;

/**
 * Turns the client's data into steps once, so a bad field, command or argument fails before any
 * row is read.
 */
function buildPatch(schema: CollectionSchema, data: unknown, caller: Caller): Patch {
  if (!isPlainObject(data) || Object.keys(data).length === 0) throw dbErrors.invalidData();
  const patch: Patch = [];
  for (const [field, value] of Object.entries(data)) {
    if (value === undefined) continue;
    checkWritable(schema, field);
    if (isCommand(value)) {
      // The argument is cleaned but not yet checked against the field's type: that needs the
      // resulting value, which runUpdate checks row by row. A command with an undefined value is
      // refused here, so `remove` needs one too, null for example.
      const arg = cleanValue(value.value, caller, field);
      switch (value.$cmd) {
        case 'inc':
          if (typeof arg !== 'number') throw dbErrors.invalidData(field);
          // A missing or non-numeric current value counts as 0: inc 5 turns 100 into 105 and an
          // absent field into 5.
          patch.push([field, (cur) => (typeof cur === 'number' ? cur : 0) + arg]);
          break;
        case 'push':
          // A list argument is spread, so pushing ['x', 'y'] adds two entries, not one nested
          // list.
          patch.push([
            field,
            (cur) => [...(Array.isArray(cur) ? cur : []), ...(Array.isArray(arg) ? arg : [arg])],
          ]);
          break;
        case 'pull': {
          // Entries are compared by their JSON text, which lets records match by content, though
          // only with their keys in the same order.
          const drop = new Set((Array.isArray(arg) ? arg : [arg]).map((v) => JSON.stringify(v)));
          patch.push([
            field,
            (cur) => (Array.isArray(cur) ? cur.filter((v) => !drop.has(JSON.stringify(v))) : cur),
          ]);
          break;
        }
        case 'remove':
          patch.push([field, () => undefined]);
          break;
        default:
          throw dbErrors.invalidData(field);
      }
    } else {
      const clean = checkValue(schema, field, cleanValue(value, caller, field));
      patch.push([field, () => clean]);
    }
  }
  // Reached when the data held nothing but undefined values, which would otherwise rewrite the
  // matched rows unchanged.
  if (patch.length === 0) throw dbErrors.invalidData();
  return patch;
}

export function runUpdate(store: Store, q: DbQuery, caller: Caller): DbResult {
  const main = q.stages[0];
  const schema = schemaOf(store, main.collection);
  const patch = buildPatch(schema, q.data, caller);
  const conditions = [main.where, q.where];
  if (q.docId !== undefined) conditions.push({ _id: q.docId });
  // the stored record must pass the rule (a filter), the changed one is checked again below
  const filter = buildFilter(schema, 'update', caller, conditions, [], store);
  const table = tableName(schema.name);
  const updated = store.transaction(() => {
    const rows = store
      .prepare(`SELECT _id, doc FROM ${table} WHERE ${filter.sql}`)
      .all(...filter.params) as Array<{ _id: string; doc: string }>;
    const write = store.prepare(`UPDATE ${table} SET doc = ? WHERE _id = ?`);
    for (const row of rows) {
      const doc = parseRow(row);
      for (const [field, apply] of patch) {
        const next = apply(doc[field]);
        // A deleted field has no value left to check. Everything else passes checkValue here,
        // which is where a push that outgrows the field's type is caught.
        if (next === undefined) delete doc[field];
        else doc[field] = checkValue(schema, field, next);
      }
      // Without this second test a caller could change a record they may update into one the rule
      // excludes. A single refusal fails the whole update.
      if (!rulePasses(store, schema, 'update', caller, doc)) throw dbErrors.permissionDenied();
      write.run(JSON.stringify(doc), doc._id);
    }
    // Counts matched rows, including those whose contents the patch left the same.
    return rows.length;
  });
  return { data: null, updated };
}

/**
 * The delete rule is part of the WHERE, so records it excludes are passed over and lower the count
 * instead of raising an error.
 */
export function runRemove(store: Store, q: DbQuery, caller: Caller): DbResult {
  const main = q.stages[0];
  const schema = schemaOf(store, main.collection);
  const conditions = [main.where, q.where];
  if (q.docId !== undefined) conditions.push({ _id: q.docId });
  const filter = buildFilter(schema, 'delete', caller, conditions, [], store);
  const deleted = store.transaction(
    () =>
      store.prepare(`DELETE FROM ${tableName(schema.name)} WHERE ${filter.sql}`).run(...filter.params)
        .changes,
  );
  return { data: null, deleted };
}
