/*
 * Exercises the HTTP server from outside: database queries, object and function calls, uploads,
 * time-outs, cross-origin calls, logging and the secrets made at start-up. Several suites share
 * the server, store and user created by the first `beforeAll`. Tests that need other limits,
 * captured log lines or a database they can break build their own server and close it afterwards.
 * Requests travel through the test server's helpers, Fastify's `inject` or raw sockets, depending
 * on how much of the connection the test must control. Refusals are mostly recognised by the
 * `errCode` in the JSON body.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError, defineActions, defineFunction, defineObject } from './core.js';
import { contextFor } from './context.js';
import { callsPlugin } from './plugins/calls.js';
import { zodValidatorCompiler } from './plugins/refusals.js';
import { issueToken } from './auth/tokens.js';
import { buildServer } from './server.js';
import { successNotice } from './testing-pay.js';
import { createTestChapter, createTestUser, startTestServer, type TestServer } from './testing.js';

/**
 * Shared by both upload suites. The bytes have to be a real image, since the server judges the
 * type by content: text named `x.png` is refused below.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a9e40000000049454e44ae426082',
  'hex',
);

/**
 * Assigned in `beforeAll`, so neither variable may be read while the suites and their `it.each`
 * tables are being collected. Tables that need a token or user carry a placeholder, which the test
 * body resolves.
 */
let s: TestServer;
let uid: string;
beforeAll(async () => {
  s = await startTestServer();
  uid = createTestUser(s.store, { nickname: 'Tester' })._id;
});
afterAll(() => s.close());

/**
 * For raw `fetch` calls that must send a token of the test's own choosing, such as an expired one.
 */
const auth = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

describe('client database over HTTP', () => {
  it('answers the rows once, in result.data, with the count', async () => {
    const r = await s.post('/cloud/db', {
      query: {
        stages: [{ collection: 'uni-id-users', where: { _id: uid }, field: 'nickname' }],
        op: 'get',
        getCount: true,
      },
    });
    // `_id` comes back although the query asks for `nickname` alone. `toEqual` compares the whole
    // answer, so a second copy of the rows outside `result.data` would fail here.
    expect(r).toEqual({
      errCode: 0,
      errMsg: '',
      result: { errCode: 0, data: [{ _id: uid, nickname: 'Tester' }], total: 1 },
    });
  });

  it('keeps a joined list small when one user makes a joined record huge', async () => {
    // stored before the write checks existed (or by trusted code): a 900 KiB avatar on one account
    const big = createTestUser(s.store, { avatar_file: { url: `/a/${'x'.repeat(900 * 1024)}.png` } })._id;
    // All 30 comments point at the same oversized user. If the join copied the 900 KiB avatar into
    // each row, the answer would grow to about 26 MiB.
    const { bookId, chapterId } = createTestChapter(s.store, { title: 'joined' }, { figure: ['f'] });
    for (let i = 0; i < 30; i++)
      s.store.collection('comment').insert({
        book_id: bookId,
        chapter_id: chapterId,
        figure_index: 0,
        comment_type: 0,
        content: `c${i}`,
        user_id: big,
        status: 0,
      });
    // Sent with plain `fetch` because the test measures the raw text of the answer, not just the
    // parsed rows.
    const res = await s.fetch('/cloud/db', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        query: {
          stages: [
            { collection: 'comment', where: { chapter_id: chapterId } },
            { collection: 'uni-id-users', field: '_id,nickname,avatar_file' },
          ],
          op: 'get',
          limit: 30,
        },
      }),
    });
    const text = await res.text();
    const rows = JSON.parse(text).result.data as Array<{
      user_id: Array<{ _id: string; nickname?: string }>;
    }>;
    expect(rows).toHaveLength(30);
    // the user still shows, without the oversized field, and the whole answer stays small
    expect(rows[0].user_id[0]).toEqual({ _id: big, nickname: expect.any(String) });
    // 64 KiB is less than a single copy of the avatar, so even one row that carried it would break
    // this bound.
    expect(text.length).toBeLessThan(64 * 1024);
  });

  it('refuses an answer over the size limit with a clear error', async () => {
    // A server of its own, since the lowered limit would also apply to the other tests on the
    // shared one.
    const small = await startTestServer({ maxAnswerBytes: 20_000 });
    try {
      const me = createTestUser(small.store)._id;
      for (let i = 0; i < 40; i++)
        small.store
          .collection('chapter-logs')
          .insert({ user_id: me, bookId: `${'b'.repeat(1000)}${i}`, chapterIndex: 0, progress: 0 });
      // Each stored row holds a `bookId` of over 1000 characters. Five rows stay well under the
      // 20,000 byte limit, while 40 need more than 40,000, so the same query passes or fails by
      // its row count alone.
      const q = (limit: number) =>
        small.post(
          '/cloud/db',
          { query: { stages: [{ collection: 'chapter-logs', limit }], op: 'get' } },
          me,
        );
      expect((await q(5)).result.data).toHaveLength(5);
      expect(await q(40)).toEqual({
        errCode: 'db-answer-too-large',
        errMsg: '查询结果过大，请减少每次读取的条数或字段',
      });
    } finally {
      await small.close();
    }
  });

  it('fills in the signed-in user for $cloudEnv_uid', async () => {
    const r = await s.post(
      '/cloud/db',
      {
        query: {
          stages: [{ collection: 'uni-id-users', where: "'_id' == $cloudEnv_uid", field: 'mobile' }],
          op: 'get',
        },
      },
      uid,
    );
    // The condition compares nothing but `_id`, so a single row means the variable was replaced by
    // the id of the token's user.
    expect(r.result.data).toHaveLength(1);
    expect(r.result.data[0].mobile).toMatch(/^139/);
  });

  it.each([
    ['no token', null, 'uni-id-token-not-exist'],
    ['a made-up token', 'f'.repeat(64), 'uni-id-check-token-failed'],
    ['a malformed token', 'abc', 'uni-id-check-token-failed'],
    ['an expired token', 'expired', 'uni-id-token-expired'],
  ])('answers a token error code for %s when the query needs the user', async (_name, token, code) => {
    // The word 'expired' stands in the table because a token can be issued only once the shared
    // store exists. A lifetime of -1 second makes it out of date from the moment it is issued.
    let t = token;
    if (t === 'expired') t = issueToken(s.store, uid, { tokenTtlSeconds: -1 }).token;
    // A null token leaves out the authorization header altogether, which has to give a different
    // code from a header whose token is unknown.
    const headers = t ? auth(t) : { 'content-type': 'application/json' };
    const res = await s.fetch(`/cloud/db`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        query: { stages: [{ collection: 'uni-id-users', where: '_id == $env.uid' }], op: 'get' },
      }),
    });
    expect(((await res.json()) as { errCode: string }).errCode).toBe(code);
  });

  it('refuses a malformed request without telling anything of the database', async () => {
    const r = await s.post('/cloud/db', {
      query: { stages: [{ collection: 'uni-id-users', where: 'nickname == ' }], op: 'get' },
    });
    // The comparison is exact, so any added detail, such as a parser message or a column name,
    // would fail the test.
    expect(r).toEqual({ errCode: 'db-invalid-query', errMsg: '查询语句有误' });
    // The body is cut off in the middle of the JSON, so this refusal comes from reading the
    // request, before there is a query to check.
    const bad = await s.fetch(`/cloud/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"query":',
    });
    expect(await bad.json()).toEqual({ errCode: 'invalid-request', errMsg: '请求有误' });
  });

  it('refuses an oversized body', async () => {
    // The string alone is 1,100,000 bytes. Unlike the refusals above, this one is checked by HTTP
    // status as well as by code.
    const res = await s.fetch(`/cloud/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ x: 'x'.repeat(1_100_000) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { errCode: string }).errCode).toBe('request-too-large');
  });
});

describe('cloud objects and functions', () => {
  // One method for each kind of outcome: a normal answer, an answer without `errCode`, a call that
  // needs a user, a deliberate refusal, a crash and a name with a leading underscore. The table
  // below calls each of them by URL.
  const objects = new Map([
    [
      'demo-co',
      defineObject({
        hello: (ctx, name: unknown) => ({ errCode: 0, text: `hi ${String(name)}`, uid: ctx.uid }),
        // Returns no `errCode` on purpose; the caller still has to receive `errCode: 0` beside the
        // value.
        plain: () => ({ value: 1 }) as any,
        mine: (ctx) => ({ errCode: 0, uid: ctx.requireUid() }),
        refuse: () => {
          throw new CloudError('demo-refused', '不行', { hint: 1 });
        },
        crash: () => {
          // The message looks like an internal detail so that later checks can search for it in
          // the answer and in the log.
          throw new Error('secret detail at /srv/app.ts:12');
        },
        // Callable in JavaScript, yet a request for it has to get the same code as a method that
        // does not exist.
        _private: () => ({ errCode: 0, leaked: true }),
      }),
    ],
  ]);
  // Gives `defineActions` the type of each action's data and answer. It has no effect at run time.
  interface Shop {
    price(data: { id: string }): Promise<{ code: 0; datas: number }>;
  }
  // `echo` receives the request's data as it is, while `shop` is picked apart by action name.
  // `price` answers the length of the JSON it was given: `{"id":"a"}` has 10 characters, hence the
  // 10 in the table.
  const functions = new Map([
    ['echo', defineFunction((_ctx, data) => ({ code: 200, datas: data }))],
    [
      'shop',
      defineActions<Shop>({ price: (_ctx, data) => ({ code: 0, datas: JSON.stringify(data).length }) }),
    ],
  ]);
  // A bare Fastify app with the calls plugin alone, so the made-up objects and functions do not
  // have to be registered on the real server.
  const app = Fastify();
  const logged: string[] = [];

  beforeAll(async () => {
    const log = { error: (obj: { err?: Error }) => logged.push(String(obj?.err?.message)) };
    // Swaps the `error` method of each request's logger for one that keeps the message in
    // `logged`. It runs in `onRequest`, ahead of the handlers, so a crash in a method is caught by
    // the replacement.
    app.addHook('onRequest', async (req) => {
      (req as any).log = { ...req.log, error: log.error };
    });
    // The validator, like the hook and the decorator, is put on the app before the plugin is
    // registered, so that the plugin's routes are built with them in place.
    app.setValidatorCompiler(zodValidatorCompiler);
    // Contexts use the shared server's store and settings, which is why a token from `s.tokenFor`
    // is also valid on this app.
    app.decorate('ctxFor', (req: FastifyRequest) => contextFor(req, s.store, s.settings));
    await app.register(callsPlugin, { objects, functions });
    await app.ready();
  });
  afterAll(() => app.close());

  // Without a token no authorization header is sent, so the method sees a signed-out caller.
  const call = async (url: string, body: unknown, token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url,
        payload: body as object,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    ).json();

  it.each<[string, string, unknown, unknown]>([
    [
      'a method with arguments',
      '/cloud/object/demo-co/hello',
      { args: ['Ann'] },
      { errCode: 0, text: 'hi Ann', uid: null },
    ],
    ['an answer without errCode', '/cloud/object/demo-co/plain', {}, { errCode: 0, value: 1 }],
    [
      'a CloudError',
      '/cloud/object/demo-co/refuse',
      {},
      { errCode: 'demo-refused', errMsg: '不行', hint: 1 },
    ],
    [
      'a crash',
      '/cloud/object/demo-co/crash',
      {},
      { errCode: 'cloud-internal-error', errMsg: '服务器繁忙，请稍后再试' },
    ],
    [
      'a private method',
      '/cloud/object/demo-co/_private',
      {},
      { errCode: 'cloud-method-not-found', errMsg: '方法不存在：_private' },
    ],
    [
      'a prototype name',
      '/cloud/object/demo-co/toString',
      {},
      { errCode: 'cloud-method-not-found', errMsg: '方法不存在：toString' },
    ],
    [
      'an unknown object',
      '/cloud/object/nope/hello',
      {},
      { errCode: 'cloud-object-not-found', errMsg: '云对象不存在：nope' },
    ],
    [
      'arguments that are not a list',
      '/cloud/object/demo-co/hello',
      { args: 'x' },
      { errCode: 'invalid-param', errMsg: '参数错误' },
    ],
    [
      'a method that needs a user',
      '/cloud/object/demo-co/mine',
      {},
      { errCode: 'uni-id-token-not-exist', errMsg: '请先登录' },
    ],
    ['the function', '/cloud/function/echo', { data: { a: 1 } }, { result: { code: 200, datas: { a: 1 } } }],
    [
      'an unknown function',
      '/cloud/function/nope',
      { data: {} },
      { errCode: 'cloud-function-not-found', errMsg: '云函数不存在：nope' },
    ],
    [
      'an action',
      '/cloud/function/shop',
      { data: { action: 'price', data: { id: 'a' } } },
      { result: { code: 0, datas: 10 } },
    ],
    [
      'an unknown action',
      '/cloud/function/shop',
      { data: { action: 'constructor' } },
      { errCode: 'cloud-action-not-found', errMsg: '操作不存在：constructor' },
    ],
    [
      'no action',
      '/cloud/function/shop',
      { data: { data: 1 } },
      { errCode: 'cloud-action-not-found', errMsg: '操作不存在' },
    ],
  ])('%s', async (_name, url, body, expected) => {
    // Every row is called signed out: `hello` therefore reports `uid: null` and `mine` asks for a
    // login. `toString` and `constructor` exist on any plain object through its prototype, so a
    // bare property lookup would find them; they have to be answered like unknown names.
    expect(await call(url, body)).toEqual(expected);
  });

  it('gives methods the signed-in user, and logs a crash for the developer only', async () => {
    expect(await call('/cloud/object/demo-co/mine', {}, s.tokenFor(uid))).toEqual({ errCode: 0, uid });
    // The answer is turned back into text so that the search covers every field, not just
    // `errMsg`.
    const answer = JSON.stringify(await call('/cloud/object/demo-co/crash', {}));
    expect(answer).not.toContain('secret detail');
    expect(logged.join()).toContain('secret detail');
  });
});

describe('upload and files', () => {
  // Leaving out `token` means the shared user, while an explicit null means signed out, as a
  // default applies only to undefined. The default is evaluated on each call, by which time `s` is
  // set.
  const upload = async (
    file: Buffer,
    cloudPath: string,
    token: string | null = s.tokenFor(uid),
    name = 'a.png',
  ) => {
    const form = new FormData();
    // The path is appended before the file, so a server that reads the parts in order knows the
    // target when the file begins.
    form.append('cloudPath', cloudPath);
    form.append('file', new Blob([new Uint8Array(file)]), name);
    // No content type is given here: `fetch` sets the multipart type itself, together with the
    // boundary it generated for this form.
    const res = await s.fetch(`/cloud/upload`, {
      method: 'POST',
      body: form,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return (await res.json()) as { errCode?: string; fileID?: string };
  };

  it('stores an image and serves it back with its type', async () => {
    const r = await upload(PNG, 'refund/photo.jpg');
    // The folder and the stem of the name survive, 16 hex digits are put in front, and the
    // extension follows the content: `photo.jpg` with PNG bytes is stored as `...-photo.png`.
    expect(r.fileID).toMatch(/^\/cloud\/files\/refund\/[0-9a-f]{16}-photo\.png$/);
    const res = await s.fetch(r.fileID!);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it.each<[string, Buffer, string, string | null, string]>([
    ['a path up and out', PNG, '../../etc/passwd.png', 'ok', 'upload-invalid-path'],
    ['an absolute path', PNG, '/abs/x.png', 'ok', 'upload-invalid-path'],
    ['a backslash path', PNG, '..\\x.png', 'ok', 'upload-invalid-path'],
    ['a hidden name', PNG, 'a/.htaccess', 'ok', 'upload-invalid-path'],
    [
      'a file that is not an image',
      Buffer.from('<script>alert(1)</script>'),
      'x.png',
      'ok',
      'upload-invalid-type',
    ],
    [
      'a file over the limit',
      Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]),
      'big.png',
      'ok',
      'upload-too-large',
    ],
    ['a signed-out user', PNG, 'x.png', null, 'uni-id-token-not-exist'],
  ])('refuses %s', async (_name, file, cloudPath, token, code) => {
    // 'ok' in the table is only a mark for signed in. The real token is made here, because the
    // table is built before the server has started.
    const r = await upload(file, cloudPath, token ? s.tokenFor(uid) : null);
    expect(r.errCode).toBe(code);
    // Checked for every row, whatever its code: no `etc` directory may appear beside the files
    // directory, which a path with `..` could create if it were followed.
    expect(fs.existsSync(path.join(path.dirname(s.settings.filesDir), 'etc'))).toBe(false);
  });
});

describe('upload quota and rate per user', () => {
  let q: TestServer;
  beforeAll(async () => {
    // Small limits let a few uploads reach either one: 1000 bytes in total and 4 uploads an hour
    // for each user. Each test creates its own users, so what one has used up does not count in
    // another.
    q = await startTestServer({ uploadQuotaBytes: 1000, uploadsPerHour: 4 });
  });
  afterAll(() => q.close());
  // Pads the image with zero bytes to an exact size. `bytes` must be at least the length of `PNG`,
  // as `Buffer.alloc` throws on a negative size.
  const image = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);
  // Resolves to the `errCode` alone: 0 for a stored file, a string for a refusal.
  const upload = async (uid: string, bytes: number) => {
    const form = new FormData();
    form.append('cloudPath', 'refund/photo.png');
    form.append('file', new Blob([new Uint8Array(image(bytes))]), 'a.png');
    const res = await q.fetch('/cloud/upload', {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${q.tokenFor(uid)}` },
    });
    return ((await res.json()) as { errCode: string | number }).errCode;
  };

  it('stores up to the quota, then refuses clearly, for that user only', async () => {
    const [a, b] = [createTestUser(q.store)._id, createTestUser(q.store)._id];
    // Two files make 800 bytes and a third would make 1200, so it is refused. The awaits run one
    // after another, which fixes which of the three that is.
    expect([await upload(a, 400), await upload(a, 400), await upload(a, 400)]).toEqual([
      0,
      0,
      'upload-quota-exceeded',
    ]);
    // what still fits is taken; another user has a quota of their own
    expect(await upload(a, 200)).toBe(0);
    // 900 bytes would not fit beside what the first user has stored, so this passes only if usage
    // is counted per user.
    expect(await upload(b, 900)).toBe(0);
  });

  it('holds uploads sent side by side to the quota, and refuses past the hourly rate', async () => {
    const c = createTestUser(q.store)._id;
    // All six start before any has finished. Three of 300 bytes make 900 and a fourth would make
    // 1200, so exactly three may succeed. If each upload compared its size only with files already
    // stored, more could slip through together.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(c, 300)));
    expect(answers.filter((a) => a === 0)).toHaveLength(3);
    // The other three all have to report the quota, not the rate, although six requests are more
    // than the four allowed in an hour.
    expect(answers.filter((a) => a === 'upload-quota-exceeded')).toHaveLength(3);
    const d = createTestUser(q.store)._id;
    const small = [];
    // Five files of 100 bytes use only half the quota, so the fifth can be refused only for the
    // rate. They are sent in turn to make the order of the answers certain.
    for (let i = 0; i < 5; i++) small.push(await upload(d, 100));
    expect(small).toEqual([0, 0, 0, 0, 'upload-rate-limited']);
  });
});

describe('request time-outs', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The limits are short to keep the tests quick, and different from one another. `listen` is
    // needed because these tests open raw sockets and must have a real port.
    t = await startTestServer(
      { connectionTimeoutMs: 800, headersTimeoutMs: 300, requestTimeoutMs: 600 },
      { listen: true },
    );
  });
  afterAll(() => t.close());

  // Ends with the blank line that completes the headers, so the server goes on to wait for
  // `length` bytes of body.
  const head = (length: number) =>
    `POST /cloud/db HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  // what the client sends, and the first line of what it gets before the server closes the connection
  it.each<[string, (socket: net.Socket) => () => void, RegExp]>([
    ['a connection that sends nothing', () => () => {}, /^HTTP\/1\.1 408/],
    [
      'headers never finished',
      (socket) => {
        // The blank line is left out, so the server is still waiting for more headers.
        socket.write('POST /cloud/db HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        return () => {};
      },
      /^HTTP\/1\.1 408/,
    ],
    [
      'a body never finished',
      (socket) => {
        // Announces 1000 bytes and sends 10, then falls silent.
        socket.write(head(1000) + '{"action":');
        return () => {};
      },
      /^HTTP\/1\.1 408/,
    ],
    [
      'a body sent a byte at a time',
      (socket) => {
        socket.write(head(1000));
        // A byte every 100 ms keeps the connection from ever being idle for 800 ms, and the full
        // body would take about 100 seconds. Only a limit on the whole request can end this one in
        // time.
        const trickle = setInterval(() => socket.write(' '), 100);
        return () => clearInterval(trickle);
      },
      /^HTTP\/1\.1 408/,
    ],
    [
      'a kept-alive connection left idle after its answer',
      (socket) => {
        // This request is complete and gets its 404. What is tested is the wait afterwards, when
        // the client keeps the connection open and sends nothing more.
        socket.write('GET /cloud/files/none.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        return () => {};
      },
      /^HTTP\/1\.1 404[^]*keep-alive/i,
    ],
  ])('closes %s', async (_case, send, first) => {
    const { port } = new URL(t.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    // The clock starts after the connection is made, so the time spent connecting is not counted.
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const started = Date.now();
    // `send` writes what its case needs and returns the function that stops any timer it started.
    // The listeners below are attached in the same turn of the event loop, so no part of the
    // answer can arrive before them.
    const stop = send(socket);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A socket error without a listener would be thrown as an uncaught exception. A reset by the
    // server is acceptable here, because 'close' still follows and settles the wait.
    socket.on('error', () => {});
    const closedAfter = await new Promise<number>((resolve) => {
      // Ends the wait if the server never closes; Infinity then fails the upper bound below.
      const giveUp = setTimeout(() => resolve(Infinity), 5000);
      socket.once('close', () => {
        clearTimeout(giveUp);
        resolve(Date.now() - started);
      });
    });
    // Stops the byte timer, which would otherwise go on writing to a closed socket and keep
    // running after the test.
    stop();
    socket.destroy();
    // Well above the longest limit of 800 ms, to leave room for the intervals at which a server
    // checks its connections and for a slow machine.
    expect(closedAfter).toBeLessThan(2500);
    expect(answer).toMatch(first);
  });

  it('still answers a request that arrives in time', async () => {
    // Runs under the same short limits, so it shows that they do not cut off ordinary requests.
    // The body uses the `command` form of a query instead of `stages`.
    const res = await fetch(`${t.url}/cloud/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ command: { collection: 'book', $db: [{ $method: 'count', $param: [] }] } }),
    });
    expect(res.status).toBe(200);
  });
});

describe('the process', () => {
  it('serves the built app with its index for deep paths, and never logs tokens or passwords', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orlenta</title>');
    const lines: string[] = [];
    // The level is raised to 'info' so that requests are logged at all. At the default level the
    // log stays empty for them, and the checks for absent secrets would prove nothing.
    const app = await buildServer(
      {
        dbFile: path.join(dir, 'db.sqlite'),
        filesDir: path.join(dir, 'files'),
        staticDir: dir,
        logLevel: 'info',
      },
      { logStream: { write: (l) => lines.push(l) } },
    );
    const token = 'a'.repeat(64);
    const page = await app.inject({
      method: 'GET',
      url: '/pages/list/home',
      headers: { accept: 'text/html' },
    });
    expect(page.body).toContain('<title>Orlenta</title>');
    // Places a secret value in each part of the request: the token in a header, the code in the
    // query string and the password in the body.
    await app.inject({
      method: 'POST',
      url: '/cloud/object/uni-id-co/loginByPassword?code=123456',
      headers: { authorization: `Bearer ${token}` },
      payload: { args: [{ mobile: '13800000001', password: 'hunter2-secret' }] },
    });
    await app.close();
    const log = lines.join('\n');
    // Proves that the request was logged, path included, which gives meaning to the three absences
    // that follow.
    expect(log).toContain('/cloud/object/uni-id-co/loginByPassword');
    expect(log).not.toContain(token);
    expect(log).not.toContain('hunter2-secret');
    expect(log).not.toContain('123456');
    // Removed only after the app has closed, since the database file lies in this directory.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('logs no line per request at the default level', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-log-'));
    const lines: string[] = [];
    const app = await buildServer(
      { dbFile: path.join(dir, 'db.sqlite'), filesDir: path.join(dir, 'files'), staticDir: '' },
      { logStream: { write: (l) => lines.push(l) } },
    );
    await app.inject({
      method: 'POST',
      url: '/cloud/db',
      payload: { query: { stages: [{ collection: 'book' }], op: 'get' } },
    });
    await app.close();
    // The array has collected everything since start-up, so neither the start, the query nor the
    // shutdown may write a line.
    expect(lines).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds an empty database once', async () => {
    expect(s.store.collection('uni-id-users').count({ mobile: '13800000001' })).toBe(1);
    // Builds a second server from the same database and file settings while the first is still
    // running. Another round of seeding would show up as a second account with this number.
    const again = await buildServer(
      { dbFile: s.settings.dbFile, filesDir: s.settings.filesDir, staticDir: '' },
      { logger: false },
    );
    expect(again.store.collection('uni-id-users').count({ mobile: '13800000001' })).toBe(1);
    await again.close();
  });
});

describe('calls from the native shell', () => {
  it.each<[string, string, boolean]>([
    ['the shell origin may call the API', 'capacitor://localhost', true],
    ['a foreign site may not', 'https://evil.example', false],
  ])('%s', async (_name, origin, allowed) => {
    // Sends the preflight by hand, as a browser would before a cross-origin POST with a JSON body.
    const pre = await s.fetch(`/cloud/db`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // A foreign origin gets the same 204 and the same method list; the refusal consists solely of
    // the absent allow-origin header, which the browser acts on.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // Credentials are not allowed for either origin. Sign-in travels in the authorization header,
    // so no cookies are needed.
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    expect(pre.headers.get('access-control-max-age')).toBe('600');
    // the call itself: the origin is answered only where it is listed, and caches keep one answer per origin
    const res = await s.fetch(`/cloud/db`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify({ query: { stages: [{ collection: 'book' }], op: 'get', limit: 1 } }),
    });
    // The query is answered for both origins: the headers control what a browser lets a page read,
    // not whether the server runs the call.
    expect(((await res.json()) as { errCode: unknown }).errCode).toBe(0);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(res.headers.get('vary')).toBe('Origin');
  });

  it('refuses a preflight that names no method', async () => {
    // Has an origin but no `access-control-request-method`, the header that marks an OPTIONS
    // request as a preflight.
    const pre = await s.fetch(`/cloud/db`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(pre.status).toBe(400);
  });
});

describe('request logging', () => {
  it('logs a failure with its request id, and nothing for a request that went well', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-reqlog-'));
    const lines: string[] = [];
    const app = await buildServer(
      { dbFile: path.join(dir, 'db.sqlite'), filesDir: path.join(dir, 'files'), staticDir: '' },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      const ok = { query: { stages: [{ collection: 'book' }], op: 'get' } };
      for (let i = 0; i < 3; i++) await app.inject({ method: 'POST', url: '/cloud/db', payload: ok });
      expect(lines).toEqual([]);
      // Breaks the database beneath a running server, so the very payload that has just succeeded
      // now fails inside the query. This is why the test needs its own database file.
      app.store.db.exec('ALTER TABLE "book" RENAME TO "book_gone"');
      const res = await app.inject({ method: 'POST', url: '/cloud/db', payload: ok });
      expect(res.json().errCode).toBe('cloud-internal-error');
      // Each log line is a JSON object, and level 50 is pino's 'error'. Lines of lower levels are
      // ignored.
      const failures = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50);
      expect(failures).toHaveLength(1);
      // The request id ties the line to one request, and `where` names the part of the server that
      // failed.
      expect(failures[0]).toMatchObject({ reqId: expect.any(String), where: 'db' });
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('strange values from outside', () => {
  // An object whose `length` cannot be turned into a string or number: its `toString` is not a
  // function, so a conversion throws a TypeError. Code that reads `length` as if it had a string
  // or list would crash on it. It is kept as JSON text to be pasted into request bodies.
  const evil = '{"length":{"toString":"x"}}';
  // `nest('[', '1', ']', 2)` gives `[[1]]`. Repeating text avoids building the nested value here,
  // where serialising it could itself exhaust the stack.
  const nest = (open: string, inner: string, close: string, n = 10_000) =>
    open.repeat(n) + inner + close.repeat(n);
  // Wraps a stage, given as JSON text, in a complete query. The stage is not checked or escaped,
  // so it has to be valid JSON already.
  const get = (stage: string) => `{"query":{"stages":[${stage}],"op":"get"}}`;

  it.each<[string, string, string, string]>([
    [
      '/cloud/db, a condition value',
      '/cloud/db',
      get(`{"collection":"book","where":{"title":${evil}}}`),
      'invalid-request',
    ],
    ['/cloud/db, the collection', '/cloud/db', get(`{"collection":${evil}}`), 'invalid-request'],
    [
      '/cloud/db, a record 10 000 deep',
      '/cloud/db',
      get(`{"collection":"book","where":${nest('{"title":', '1', '}')}}`),
      'invalid-request',
    ],
    [
      '/cloud/db, commands 10 000 deep',
      '/cloud/db',
      get(`{"collection":"book","where":${nest('{"$cmd":"and","value":[', '{"a":1}', ']}')}}`),
      'invalid-request',
    ],
    [
      '/cloud/db, a condition of 3 980 negations',
      '/cloud/db',
      get(`{"collection":"book","where":"${'!'.repeat(3980)}(_id == 1)"}`),
      'db-invalid-query',
    ],
    ['getOneChapter', '/cloud/object/zelko-book-co/getOneChapter', `{"args":[${evil}]}`, 'invalid-request'],
    [
      'login',
      '/cloud/object/uni-id-co/login',
      `{"args":[{"mobile":${evil},"password":"x"}]}`,
      'invalid-request',
    ],
    [
      'sendSmsCode',
      '/cloud/object/uni-id-co/sendSmsCode',
      `{"args":[{"mobile":"13800000009","scene":"login-by-sms","language":${evil}}]}`,
      'invalid-request',
    ],
    [
      'pay/create',
      '/cloud/pay/create',
      `{"type":${evil},"order_no":"a","out_trade_no":"b","total_fee":1,"provider":"wxpay"}`,
      'invalid-request',
    ],
    [
      'object args that are not a list',
      '/cloud/object/uni-id-co/login',
      `{"args":${evil}}`,
      'invalid-request',
    ],
    [
      'a function body 10 000 deep',
      '/cloud/function/nope',
      `{"data":${nest('[', '1', ']')}}`,
      'invalid-request',
    ],
  ])('%s: a clear refusal, nothing logged', async (_name, url, body, code) => {
    // Every case starts its own server, so the captured lines belong to that one request.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-strange-'));
    const lines: string[] = [];
    const app = await buildServer(
      { dbFile: path.join(dir, 'db.sqlite'), filesDir: path.join(dir, 'files'), staticDir: '', dev: true },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      // The deep body sent to an unknown function has to be refused for its shape, not as
      // `cloud-function-not-found`. The chain of negations is short, well-formed JSON, so it gets
      // through to the query language and is refused there with `db-invalid-query`.
      expect(res.json().errCode).toBe(code);
      expect(res.statusCode).toBeLessThan(500);
      // Filters by level because a development server may write notices of its own at start-up;
      // only errors count.
      expect(lines.filter((l) => JSON.parse(l).level >= 50)).toEqual([]);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('secrets of an installation', () => {
  // Secrets belong to the directory, so a second call with the same `dir` acts as a restart and a
  // call with another `dir` as a new installation. Pass `lines` to read the log afterwards.
  const start = async (dir: string, dev: boolean, lines: string[] = []) =>
    buildServer(
      {
        dbFile: path.join(dir, 'db.sqlite'),
        filesDir: path.join(dir, 'files'),
        staticDir: '',
        dev,
        paySandboxSecret: '',
        filesSecret: '',
      },
      { logStream: { write: (l) => lines.push(l) } },
    );

  it('are made per installation, kept across restarts, never a value of the source', async () => {
    const a = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-secret-a-'));
    const b = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-secret-b-'));
    const first = await start(a, false);
    // Read before the server is closed and held for comparison with the second start.
    const kept = { pay: first.settings.paySandboxSecret, files: first.settings.filesSecret };
    // Closed first, so that the next start in the same directory has to take the secrets from disk
    // and not from a running server.
    await first.close();
    const again = await start(a, false);
    const other = await start(b, false);
    try {
      expect(kept.pay).toMatch(/^[0-9a-f]{64}$/);
      expect(kept.files).toMatch(/^[0-9a-f]{64}$/);
      expect(kept.pay).not.toBe(kept.files);
      expect(again.settings.paySandboxSecret).toBe(kept.pay);
      expect(other.settings.paySandboxSecret).not.toBe(kept.pay);
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // leave 0o044. The file may thus be accessible to its owner only.
      expect(fs.statSync(path.join(a, 'secrets.json')).mode & 0o077).toBe(0);
      // a notification signed with the value the source once held is refused
      const notice = successNotice(
        { pay_id: 'x', out_trade_no: 'x', total_fee: 1, provider: 'wxpay' },
        'orlenta-local-sandbox-secret',
      );
      // The notice is signed, but with a value other than this installation's secret. The code
      // `pay-sign-invalid` shows that the signature was the reason, not the made-up order.
      const r = await again.inject({ method: 'POST', url: '/cloud/pay/notify', payload: notice });
      expect(r.json().errCode).toBe('pay-sign-invalid');
    } finally {
      await Promise.all([again.close(), other.close()]);
    }
  });

  it('are named at the start of a development server, and a given one is used as it is', async () => {
    const lines: string[] = [];
    const dev = await start(fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-secret-dev-')), true, lines);
    await dev.close();
    // The notice lists the names of the settings, so an operator learns what to set.
    expect(lines.join('\n')).toContain('development mode: secrets not set (paySandboxSecret, filesSecret)');
    const given = await buildServer(
      {
        dbFile: ':memory:',
        filesDir: path.join(os.tmpdir(), 'orlenta-secret-given'),
        staticDir: '',
        paySandboxSecret: 'p'.repeat(40),
        filesSecret: 'f'.repeat(40),
      },
      { logger: false },
    );
    // Forty equal letters do not have the form of a generated secret, which is 64 hex digits, so
    // the match shows that the given value was neither replaced nor reformatted.
    expect(given.settings.paySandboxSecret).toBe('p'.repeat(40));
    await given.close();
  });
});

describe('demo accounts', () => {
  it.each([
    [true, 0],
    [false, 'uni-id-account-not-exists-or-password-error'],
  ])('development mode %s: the demo password signs in → %s', async (dev, code) => {
    // The mode is fixed when the server starts and affects how the database is seeded, so each row
    // needs a new server.
    const server = await startTestServer({ dev });
    try {
      const r = await server.post('/cloud/object/uni-id-co/login', {
        args: [{ mobile: '13800000001', password: server.settings.demoPassword }],
      });
      expect(r.errCode).toBe(code);
      // Looks up a seeded user by its fixed id, straight from the store, because the answer to a
      // login would not show whether a password is kept.
      const stored = server.store.collection('uni-id-users').get('000000000000000000000001');
      expect(stored?.nickname).toBeTruthy(); // the demo records keep their author either way
      // Outside development mode the account exists without a password, which is why the same
      // login that works in development is refused there.
      expect(Boolean(stored?.password)).toBe(dev);
    } finally {
      await server.close();
    }
  });
});
