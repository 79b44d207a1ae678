import { describe, expect, it } from 'vitest';
import { openStore } from './store.js';

describe('the document store', () => {
  it('still has a collection first touched inside a transaction that rolled back', () => {
    const store = openStore(':memory:', []);
    expect(() =>
      store.transaction(() => {
        store.collection('scratch').insert({ n: 1 });
        throw new Error('undo');
      }),
    ).toThrow('undo');
    const doc = store.collection('scratch').insert({ n: 2 });
    expect(store.collection('scratch').get(doc._id)).toMatchObject({ n: 2 });
    store.close();
  });
});
