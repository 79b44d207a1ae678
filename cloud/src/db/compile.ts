// Condition strings (and records of conditions) → one SQL boolean expression with bound parameters.
// Only the node shapes below are accepted; anything else is refused before any SQL exists.
import { UID_PLACEHOLDER } from '../protocol.js';
import { dbErrors } from './errors.js';
import { parseCondition, type Node } from './parse.js';
import { bindable, fieldSql, splitPath } from './sql.js';

export interface Sql {
  sql: string;
  params: unknown[];
}

export interface CompiledCondition extends Sql {
  /** the condition named the signed-in user */
  usesUid: boolean;
  /** top-level fields it names */
  fields: Set<string>;
  /** the text index lookups it makes: the index's table and column, and the text's phrase */
  textLookups: TextLookup[];
  /** the conditions it joins with AND at its top, each with its own parameters (when there are several) */
  terms?: Sql[];
}

export interface TextLookup {
  table: string;
  column: string;
  phrase: string;
}

export interface CompileScope {
  /** 'client': fields are bare names, `$env.uid` / `$cloudEnv_uid` is the user; 'rule': `doc.x` and `auth.uid` */
  mode: 'client' | 'rule';
  uid: string | null;
  /** is this a field the caller may name? */
  knows(segs: string[]): boolean;
  /** column holding the JSON document (default "doc") */
  docColumn?: string;
  /** top-level fields that read as missing unless they hold the caller's own id */
  partyField?(field: string): boolean;
  /** the trigram text index of a top-level field, where the collection keeps one */
  textIndex?(field: string): { table: string; exact: string; lower: string } | null;
}

const MAX_IN_LIST = 1000;
const PATTERN_ESCAPABLE = new Set('.*+?^${}()|[]\\/-'.split(''));
const LINE_BREAK_ESCAPES: Record<string, string> = { n: '\n', r: '\r', u2028: '\u2028', u2029: '\u2029' };

type Operand =
  | { kind: 'field'; segs: string[] }
  | { kind: 'value'; value: unknown }
  | { kind: 'text'; value: string } // a quoted text: a field name or a value, decided by the other side
  | { kind: 'uid' }
  | { kind: 'list'; items: Operand[] };

const FLIP: Record<string, string> = { '<': '>', '>': '<', '<=': '>=', '>=': '<=', '==': '==', '!=': '!=' };

class Compiler {
  params: unknown[] = [];
  usesUid = false;
  fields = new Set<string>();
  textLookups: TextLookup[] = [];
  constructor(private readonly scope: CompileScope) {}

  param(value: unknown): string {
    this.params.push(bindable(value));
    return '?';
  }

  uidParam(): string {
    this.usesUid = true;
    this.params.push(this.scope.uid);
    return '?';
  }

  field(segs: string[]): string {
    if (!this.scope.knows(segs)) throw dbErrors.unknownField(segs.join('.'));
    this.fields.add(segs[0]);
    const sql = fieldSql(segs, this.scope.docColumn);
    // (the uid's parameter comes where the field's text does: callers place both in that order)
    if (segs.length === 1 && this.scope.partyField?.(segs[0]))
      return `(CASE WHEN ${sql} = ${this.uidParam()} THEN ${sql} END)`;
    return sql;
  }

  // ---- condition strings

  boolean(node: Node): string {
    switch (node.type) {
      case 'BinaryExpression': {
        const op = node.operator as string;
        if (op === '&&' || op === '||') {
          const l = this.boolean(node.left as Node);
          const r = this.boolean(node.right as Node);
          return `(${l} ${op === '&&' ? 'AND' : 'OR'} ${r})`;
        }
        return this.comparison(op, node.left as Node, node.right as Node);
      }
      case 'UnaryExpression':
        if (node.operator !== '!') break;
        return `(NOT COALESCE(${this.boolean(node.argument as Node)}, 0))`;
      case 'CallExpression':
        return this.patternTest(node);
      case 'Literal':
        if (node.value === true) return '1';
        if (node.value === false) return '0';
        break;
    }
    throw dbErrors.invalidQuery();
  }

  operand(node: Node): Operand {
    switch (node.type) {
      case 'Literal': {
        const v = node.value;
        if (typeof v === 'string')
          return v === UID_PLACEHOLDER ? { kind: 'uid' } : { kind: 'text', value: v };
        if (typeof v === 'number') {
          if (!Number.isFinite(v)) throw dbErrors.invalidQuery();
          return { kind: 'value', value: v };
        }
        if (typeof v === 'boolean' || v === null) return { kind: 'value', value: v };
        break;
      }
      case 'Identifier': {
        const name = node.name as string;
        if (this.scope.mode === 'client') {
          if (name === UID_PLACEHOLDER) return { kind: 'uid' };
          if (name.startsWith('$')) break;
          const segs = splitPath(name);
          if (segs) return { kind: 'field', segs };
        }
        break;
      }
      case 'MemberExpression': {
        const chain = memberChain(node);
        if (!chain) break;
        if (this.scope.mode === 'client') {
          if (chain[0] === '$env') {
            if (chain.length === 2 && chain[1] === 'uid') return { kind: 'uid' };
            break;
          }
          if (chain[0].startsWith('$')) break;
          const segs = splitPath(chain.join('.'));
          if (segs) return { kind: 'field', segs };
        } else {
          if (chain.length === 2 && chain[0] === 'auth' && chain[1] === 'uid') return { kind: 'uid' };
          if (chain[0] === 'doc' && chain.length > 1) {
            const segs = splitPath(chain.slice(1).join('.'));
            if (segs) return { kind: 'field', segs };
          }
        }
        break;
      }
      case 'UnaryExpression':
        // negative numbers
        if (
          node.operator === '-' &&
          (node.argument as Node).type === 'Literal' &&
          typeof (node.argument as Node).value === 'number'
        ) {
          return { kind: 'value', value: -((node.argument as Node).value as number) };
        }
        break;
      case 'ArrayExpression': {
        const elements = (node.elements as Array<Node | null>) ?? [];
        if (elements.length > MAX_IN_LIST) throw dbErrors.invalidQuery('列表过长');
        return {
          kind: 'list',
          items: elements.map((e) => {
            if (!e) throw dbErrors.invalidQuery();
            const o = this.operand(e);
            if (o.kind === 'text') return { kind: 'value', value: o.value };
            if (o.kind === 'value' || o.kind === 'uid') return o;
            throw dbErrors.invalidQuery();
          }),
        };
      }
    }
    throw dbErrors.invalidQuery();
  }

  /** a quoted text names a field when the caller may name it (client conditions only) */
  textAsField(o: Operand): Operand {
    if (o.kind !== 'text' || this.scope.mode !== 'client') return o;
    const segs = splitPath(o.value);
    if (!segs) throw dbErrors.unknownField(o.value);
    return { kind: 'field', segs };
  }

  isKnownText(o: Operand): boolean {
    if (o.kind !== 'text' || this.scope.mode !== 'client') return false;
    const segs = splitPath(o.value);
    return !!segs && this.scope.knows(segs);
  }

  comparison(op: string, leftNode: Node, rightNode: Node): string {
    const opName = normaliseOp(op);
    let left = this.operand(leftNode);
    let right = this.operand(rightNode);
    if (left.kind === 'text' && right.kind === 'text') {
      // "a" == "b": the one the caller may name is the field
      if (this.isKnownText(left)) left = this.textAsField(left);
      else if (this.isKnownText(right)) right = this.textAsField(right);
      else throw this.scope.mode === 'client' ? dbErrors.unknownField(left.value) : dbErrors.invalidQuery();
    } else if (left.kind === 'text' && right.kind !== 'field') left = this.textAsField(left);
    else if (right.kind === 'text' && left.kind !== 'field') right = this.textAsField(right);

    if (left.kind !== 'field' && right.kind === 'field') {
      if (opName === 'in') throw dbErrors.invalidQuery();
      [left, right] = [right, left];
      return this.fieldComparison(FLIP[opName], left as { kind: 'field'; segs: string[] }, right);
    }
    if (left.kind === 'field' && right.kind !== 'field') return this.fieldComparison(opName, left, right);
    // a rule may ask whether anyone is signed in: auth.uid != null
    if (
      this.scope.mode === 'rule' &&
      left.kind === 'uid' &&
      right.kind === 'value' &&
      right.value === null &&
      (opName === '==' || opName === '!=')
    ) {
      return `(${this.uidParam()} IS ${opName === '==' ? '' : 'NOT '}NULL)`;
    }
    throw dbErrors.invalidQuery();
  }

  fieldComparison(op: string, field: { segs: string[] }, value: Operand): string {
    const expr = this.field(field.segs);
    if (op === 'in') {
      if (value.kind !== 'list') throw dbErrors.invalidQuery();
      if (value.items.length === 0) return '0';
      const ps = value.items.map((i) =>
        i.kind === 'uid' ? this.uidParam() : this.param((i as { value: unknown }).value),
      );
      return `(${expr} IN (${ps.join(', ')}))`;
    }
    if (value.kind === 'list' || value.kind === 'field') throw dbErrors.invalidQuery();
    const v = value.kind === 'text' ? value.value : value.kind === 'value' ? value.value : undefined;
    if (value.kind !== 'uid' && v === null) {
      if (op === '==') return `(${expr} IS NULL)`;
      if (op === '!=') return `(${expr} IS NOT NULL)`;
      throw dbErrors.invalidQuery();
    }
    const p = value.kind === 'uid' ? this.uidParam() : this.param(v);
    switch (op) {
      case '==':
        return `(${expr} = ${p})`;
      case '!=':
        // a missing field differs from any value; an unknown user matches nothing
        return value.kind === 'uid' ? `(${expr} <> ${p})` : `(${expr} IS NOT ${p})`;
      case '<':
      case '<=':
      case '>':
      case '>=':
        if (typeof v === 'boolean') throw dbErrors.invalidQuery();
        return `(${expr} ${op} ${p})`;
    }
    throw dbErrors.invalidQuery();
  }

  /** /text/.test(field) and /text/i.test(field): literal contains, case-insensitive with "i" */
  patternTest(node: Node): string {
    const callee = node.callee as Node;
    const args = (node.arguments as Node[]) ?? [];
    if (
      callee?.type !== 'MemberExpression' ||
      callee.computed ||
      (callee.property as Node)?.type !== 'Identifier' ||
      (callee.property as Node).name !== 'test' ||
      (callee.object as Node)?.type !== 'Literal' ||
      !((callee.object as Node).value instanceof RegExp) ||
      args.length !== 1
    ) {
      throw dbErrors.invalidQuery();
    }
    const re = (callee.object as Node).value as RegExp;
    if (!/^[gimsuy]*$/.test(re.flags)) throw dbErrors.invalidQuery();
    const needle = literalPattern(re.source);
    if (needle === null) throw dbErrors.invalidQuery('只支持按文字匹配');
    let target = this.operand(args[0]);
    if (target.kind === 'text') target = this.textAsField(target);
    if (target.kind !== 'field') throw dbErrors.invalidQuery();
    const expr = this.field(target.segs);
    const ignoreCase = re.flags.includes('i');
    const text = ignoreCase ? needle.toLowerCase() : needle;
    const tested = ignoreCase ? `orl_lower(${expr})` : expr;
    const index =
      target.segs.length === 1 && !this.scope.partyField?.(target.segs[0])
        ? this.scope.textIndex?.(target.segs[0])
        : null;
    // the trigram index finds texts of three characters or more; shorter ones are read row by row
    if (!index || [...text].length < 3) return `(instr(${tested}, ${this.param(text)}) > 0)`;
    // the index narrows to candidates; the same exact test as without it decides
    const column = ignoreCase ? index.lower : index.exact;
    const phrase = ftsPhrase(text);
    this.textLookups.push({ table: index.table, column, phrase });
    const candidates = `rowid IN (SELECT rowid FROM ${index.table} WHERE ${column} MATCH ${this.param(phrase)})`;
    return `(${candidates} AND instr(${tested}, ${this.param(text)}) > 0)`;
  }

  // ---- records of conditions (built with the command object)

  record(cond: unknown, prefix: string[] = []): string {
    if (isCommand(cond)) return this.command(cond, prefix);
    if (!isPlainObject(cond)) throw dbErrors.invalidQuery();
    const parts: string[] = [];
    for (const [key, value] of Object.entries(cond)) {
      if (key.startsWith('$')) throw dbErrors.invalidQuery();
      const segs = splitPath(key);
      if (!segs) throw dbErrors.unknownField(key);
      const path = [...prefix, ...segs];
      if (isCommand(value)) parts.push(this.command(value, path));
      else if (isPlainObject(value)) parts.push(this.record(value, path));
      else parts.push(this.fieldValue('==', path, value));
    }
    return parts.length ? `(${parts.join(' AND ')})` : '1';
  }

  fieldValue(op: string, path: string[], value: unknown): string {
    if (path.length === 0) throw dbErrors.invalidQuery();
    if (value === UID_PLACEHOLDER) return this.fieldComparison(op, { segs: path }, { kind: 'uid' });
    if (op === 'in') {
      if (!Array.isArray(value) || value.length > MAX_IN_LIST) throw dbErrors.invalidQuery();
      return this.fieldComparison(
        'in',
        { segs: path },
        { kind: 'list', items: value.map((v) => scalarOperand(v)) },
      );
    }
    return this.fieldComparison(op, { segs: path }, scalarOperand(value));
  }

  command(cmd: { $cmd: string; value: unknown }, path: string[]): string {
    const ops: Record<string, string> = {
      eq: '==',
      neq: '!=',
      gt: '>',
      gte: '>=',
      lt: '<',
      lte: '<=',
      in: 'in',
    };
    if (cmd.$cmd in ops) return this.fieldValue(ops[cmd.$cmd], path, cmd.value);
    if (cmd.$cmd === 'nin') return `(NOT COALESCE(${this.fieldValue('in', path, cmd.value)}, 0))`;
    if (cmd.$cmd === 'or' || cmd.$cmd === 'and') {
      if (!Array.isArray(cmd.value) || cmd.value.length === 0 || cmd.value.length > 100)
        throw dbErrors.invalidQuery();
      const parts = cmd.value.map((c) => {
        if (isCommand(c) || isPlainObject(c)) return this.record(c, path);
        return this.fieldValue('==', path, c);
      });
      return `(${parts.join(cmd.$cmd === 'or' ? ' OR ' : ' AND ')})`;
    }
    throw dbErrors.invalidQuery();
  }
}

function scalarOperand(v: unknown): Operand {
  if (v === UID_PLACEHOLDER) return { kind: 'uid' };
  if (typeof v === 'string' || typeof v === 'boolean' || v === null) return { kind: 'value', value: v };
  if (typeof v === 'number' && Number.isFinite(v)) return { kind: 'value', value: v };
  throw dbErrors.invalidQuery();
}

function normaliseOp(op: string): string {
  switch (op) {
    case '==':
    case '===':
      return '==';
    case '!=':
    case '!==':
      return '!=';
    case '<':
    case '<=':
    case '>':
    case '>=':
    case 'in':
      return op;
  }
  throw dbErrors.invalidQuery();
}

function memberChain(node: Node): string[] | null {
  const out: string[] = [];
  let n: Node = node;
  while (n.type === 'MemberExpression') {
    if (n.computed || (n.property as Node).type !== 'Identifier') return null;
    out.unshift((n.property as Node).name as string);
    n = n.object as Node;
  }
  if (n.type !== 'Identifier') return null;
  out.unshift(n.name as string);
  return out;
}

/** The text a pattern matches when it holds no live pattern characters; null otherwise. */
export function literalPattern(source: string): string | null {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1];
      // a pattern's source writes the line breaks of its text as escapes
      const lineBreak =
        LINE_BREAK_ESCAPES[next] ??
        (next === 'u' ? LINE_BREAK_ESCAPES[source.slice(i + 1, i + 6)] : undefined);
      if (lineBreak !== undefined) {
        out += lineBreak;
        i += next === 'u' ? 5 : 1;
        continue;
      }
      if (next === undefined || !PATTERN_ESCAPABLE.has(next)) return null;
      out += next;
      i++;
    } else if (PATTERN_ESCAPABLE.has(c) && c !== '-') return null;
    else out += c;
  }
  return out;
}

/** A text as one quoted string of the text index's query language: its trigrams in a row. */
function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function isCommand(v: unknown): v is { $cmd: string; value: unknown } {
  return (
    isPlainObject(v) &&
    typeof v.$cmd === 'string' &&
    Object.keys(v).every((k) => k === '$cmd' || k === 'value')
  );
}

/** Compiles a condition string or a record of conditions. */
export function compileCondition(input: unknown, scope: CompileScope): CompiledCondition {
  const c = new Compiler(scope);
  let sql: string;
  let terms: Sql[] | undefined;
  if (typeof input === 'string') {
    const conjuncts = input.trim() === '' ? [] : topConjuncts(parseCondition(input));
    if (conjuncts.length > 1) {
      terms = conjuncts.map((node) => {
        const start = c.params.length;
        const term = c.boolean(node);
        return { sql: term, params: c.params.slice(start) };
      });
      sql = `(${terms.map((t) => t.sql).join(' AND ')})`;
    } else sql = conjuncts.length ? c.boolean(conjuncts[0]) : '1';
  } else if (input === undefined || input === null) sql = '1';
  else sql = c.record(input);
  const compiled: CompiledCondition = {
    sql,
    params: c.params,
    usesUid: c.usesUid,
    fields: c.fields,
    textLookups: c.textLookups,
  };
  if (terms) compiled.terms = terms;
  return compiled;
}

/** `a && b && c` as [a, b, c] (anything else as itself). */
function topConjuncts(node: Node): Node[] {
  if (node.type === 'BinaryExpression' && node.operator === '&&')
    return [...topConjuncts(node.left as Node), ...topConjuncts(node.right as Node)];
  return [node];
}

/** The condition with each parameter passed through `map` (a stand-in replaced by its value, say). */
export function mapParams(c: CompiledCondition, map: (p: unknown) => unknown): CompiledCondition {
  const out: CompiledCondition = { ...c, params: c.params.map(map) };
  if (c.terms) out.terms = c.terms.map((t) => ({ sql: t.sql, params: t.params.map(map) }));
  return out;
}
