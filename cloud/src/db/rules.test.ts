import { describe, expect, it, vi } from 'vitest';
import type { CollectionSchema } from '../core.js';
import { compileCondition } from './compile.js';
import { ruleFilter, rulePasses } from './rules.js';
import { openStore } from './store.js';

vi.mock('./compile.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./compile.js')>();
  return { ...real, compileCondition: vi.fn(real.compileCondition) };
});

const schema: CollectionSchema = {
  name: 'notes',
  fields: ['user_id', 'text'],
  rules: {
    read: 'doc.user_id == auth.uid',
    create: 'auth.uid != null && doc.user_id == auth.uid && doc.text != null',
  },
};

describe('access rules', () => {
  const store = openStore(':memory:', [schema]);

  it.each([
    ['its owner', 'alice', { _id: 'n1', user_id: 'alice', text: 'x' }, true],
    ['another user', 'bob', { _id: 'n1', user_id: 'alice', text: 'x' }, false],
    ['a record the rest of the rule refuses', 'alice', { _id: 'n1', user_id: 'alice' }, false],
  ])('passes a new record for %s only when it should', (_who, uid, doc, ok) => {
    expect(rulePasses(store, schema, 'create', { uid }, doc)).toBe(ok);
  });

  it('compiles a rule once and puts each caller in its parameters', () => {
    const own: CollectionSchema = {
      ...schema,
      name: 'own',
      rules: {
        read: 'doc.user_id == auth.uid && doc.text != null',
        update: 'doc.user_id == auth.uid && doc.text != null',
      },
    };
    const compile = vi.mocked(compileCondition);
    compile.mockClear();
    const filters = ['alice', 'bob', null].map((uid) => ruleFilter(own, 'read', { uid }));
    const passes = ['carol', 'dave'].map((uid) =>
      rulePasses(store, own, 'update', { uid }, { _id: 'n2', user_id: 'carol', text: 'y' }),
    );
    expect(filters.map((f) => f.params)).toEqual([['alice'], ['bob'], [null]]);
    expect(passes).toEqual([true, false]);
    // the two actions share one rule text: one compile, however many callers and records
    expect(compile).toHaveBeenCalledTimes(1);
  });

  it('refuses a write rule that needs a user when nobody is signed in', () => {
    expect(() => rulePasses(store, schema, 'create', { uid: null }, { _id: 'n4', text: 'x' })).toThrow();
  });
});
