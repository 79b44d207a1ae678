/*
 * Sends client writes to a running server and checks that the limits declared in the schemas hold
 * before anything is stored. One test reads the discovered schemas directly, to find writable
 * fields that declare no check. The others post updates and adds as a single user made in setup,
 * then compare both the answer's code and the stored record. Refusals arrive as an `errCode` in
 * the answer, not as a thrown error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discover } from '../discover.js';
import { createTestChapter, createTestUser, startTestServer, type TestServer } from '../testing.js';

let s: TestServer;
let uid: string;
beforeAll(async () => {
  s = await startTestServer();
  uid = createTestUser(s.store)._id;
});
afterAll(() => s.close());

const update = (collection: string, id: string, data: unknown) =>
  s.post('/cloud/db', { query: { stages: [{ collection }], op: 'update', docId: id, data } }, uid);
const add = (collection: string, data: unknown) =>
  s.post('/cloud/db', { query: { stages: [{ collection }], op: 'add', data } }, uid);

describe('write checks declared in the schema', () => {
  it('cover every writable field of every collection', async () => {
    const { schemas } = await discover();
    // A field is covered by a type or a length limit. In chapter-logs, `bookId` has a length while
    // `chapterIndex` and `progress` have types. A gap is listed as "collection.field", so a
    // failure names what to declare.
    const unchecked = schemas.flatMap((schema) =>
      (schema.writable ?? [])
        .filter((f) => !schema.types?.[f] && schema.maxLength?.[f] === undefined)
        .map((f) => `${schema.name}.${f}`),
    );
    expect(unchecked).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a javascript: avatar address', { avatar_file: { url: 'javascript:alert(1)' } }, 'db-invalid-data'],
    [
      'a data: avatar address',
      { avatar_file: { url: 'data:image/svg+xml,<svg onload=x>' } },
      'db-invalid-data',
    ],
    [
      'a 200 000-character avatar address',
      { avatar_file: { url: `https://a/${'x'.repeat(200_000)}` } },
      'db-invalid-data',
    ],
    ['an avatar that is not a record', { avatar_file: 'https://a/b.png' }, 'db-invalid-data'],
    [
      'an avatar record with a list for its name',
      { avatar_file: { url: '/a.png', name: ['x'] } },
      'db-invalid-data',
    ],
    ['a nickname that is not text', { nickname: { first: 'x' } }, 'db-invalid-data'],
    ['a nickname too long', { nickname: 'n'.repeat(33) }, 'db-value-too-long'],
  ])('refuses %s through the client database', async (_name, data, code) => {
    // Compares the whole record, so a partly applied write would show as well.
    const before = s.store.collection('uni-id-users').get(uid);
    expect((await update('uni-id-users', uid, data)).errCode).toBe(code);
    expect(s.store.collection('uni-id-users').get(uid)).toEqual(before);
  });

  it('stores a good avatar as its checked record, without fields it does not know', async () => {
    const url = 'https://cdn.example/a.png';
    expect(
      (await update('uni-id-users', uid, { avatar_file: { url, name: 'a', extra: 'x'.repeat(9) } })).errCode,
    ).toBe(0);
    // What is stored is the result of the check, not the input: `extra` is dropped and the unsent
    // `extname` becomes an empty string.
    expect(s.store.collection('uni-id-users').get(uid)?.avatar_file).toEqual({ url, name: 'a', extname: '' });
  });

  it('checks the result of a command too', async () => {
    const { bookId } = createTestChapter(s.store, { title: 'b' }, {});
    // No `user_id` is sent: the schema fills it from the caller, which lets the same user update
    // the row next.
    const added = await add('chapter-logs', { bookId, chapterIndex: 0, progress: 0.5 });
    expect(added.errCode).toBe(0);
    // 0.5 + 2 gives 2.5, above the maximum of 1 for `progress`, so the command is refused and 0.5
    // stays stored.
    const inc = await update('chapter-logs', added.result.id, { progress: { $cmd: 'inc', value: 2 } });
    expect(inc.errCode).toBe('db-invalid-data');
    expect(s.store.collection('chapter-logs').get(added.result.id)?.progress).toBe(0.5);
    // A `progress` of 0 is within its range, which leaves the index of -1 as the reason for the
    // refusal.
    expect((await add('chapter-logs', { bookId, chapterIndex: -1, progress: 0 })).errCode).toBe(
      'db-invalid-data',
    );
  });
});
