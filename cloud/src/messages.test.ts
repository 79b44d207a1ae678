/*
 * Checks the translation of server messages at two levels. The first groups call requestLanguage
 * and messageIn directly, and one of them reads source files from disk to build its test cases, so
 * a new Chinese string there becomes a case without editing this list. The last group starts one
 * server with one test user, shared by its tests, and checks that the Accept-Language header
 * decides the errMsg that comes back over HTTP.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from './testing.js';
import { hashPassword } from './auth/password.js';
import { messageIn, requestLanguage } from './messages.js';

describe('the language a request asks for', () => {
  // Only the first tag counts: zh-CN,zh;q=0.9,en;q=0.8 stays Chinese although it lists en. The tag
  // must be en or begin with en-, so english falls back to Chinese.
  it.each([
    ['en', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['EN-gb', 'en'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh-Hans'],
    ['', 'zh-Hans'],
    [undefined, 'zh-Hans'],
    ['english', 'zh-Hans'],
  ])('%j gives %s', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });

  // The second row is no whole listed message, so its beginning is swapped and "mobile Required"
  // is kept. The last row is unlisted and comes back unchanged.
  it.each([
    ['账号或密码错误', 'Wrong account or password'],
    ['参数错误：mobile Required', 'Invalid parameter: mobile Required'],
    ['没有权限：doc.create_uid == auth.uid', 'Permission denied: doc.create_uid == auth.uid'],
    ['一条没有英文的消息', '一条没有英文的消息'],
  ])('%s in English is %s', (zh, en) => {
    expect(messageIn('en', zh)).toBe(en);
    expect(messageIn('zh-Hans', zh)).toBe(zh);
  });
});

// The sign-in, account, session and teen-mode messages are the ones a user meets most: each has its
// English form. A message added there without one fails here.
describe('every message of the identity and user-centre methods has an English form', () => {
  const root = path.dirname(fileURLToPath(import.meta.url));
  const files = [
    ...['objects/uni-id-co', 'auth'].flatMap((dir) =>
      fs
        .readdirSync(path.join(root, dir))
        .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
        .map((f) => path.join(dir, f)),
    ),
    'objects/zelko-user-co/young.ts',
    'objects/zelko-user-co/lucky.ts',
    'wire/rules.ts',
  ];
  // Built while the describe body runs, because it.each needs its table before any hook or test
  // starts.
  const literals = files.flatMap((file) => {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    // Finds single-quoted strings on one line that hold a Chinese character; template literals are
    // not seen. Strings of just one to four Chinese characters are then dropped, except 密码错误,
    // which is kept by name.
    return [...text.matchAll(/'([^'\n]*[\u4e00-\u9fa5][^'\n]*)'/g)]
      .map((m) => m[1])
      .filter((s) => !/^[\u4e00-\u9fa5]{1,4}$/.test(s) || s === '密码错误')
      .map((s) => [file, s] as const);
  });
  it.each(literals)('%s: %s', (_file, message) => {
    // messageIn returns its input when nothing is listed, so an equal result means the English
    // form is absent.
    expect(messageIn('en', message)).not.toBe(message);
  });
});

describe('answers over HTTP', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ dev: true });
    createTestUser(s.store, { mobile: '13600000071', password: await hashPassword('right-pass1') });
  });
  afterAll(() => s.close());

  const call = async (pathname: string, args: unknown[], language?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (language) headers['accept-language'] = language;
    const res = await s.fetch(pathname, { method: 'POST', headers, body: JSON.stringify({ args }) });
    return (await res.json()) as Record<string, unknown>;
  };

  it.each([
    ['en', 'Wrong account or password'],
    ['zh-Hans', '账号或密码错误'],
    [undefined, '账号或密码错误'],
  ])('a wrong password answers in %s: %s', async (language, errMsg) => {
    const answer = await call(
      '/cloud/object/uni-id-co/login',
      [{ mobile: '13600000071', password: 'wrong-pass1' }],
      language,
    );
    expect(answer).toEqual({ errCode: 'uni-id-account-not-exists-or-password-error', errMsg });
  });

  it('a call without a session, a bad request and an unknown object answer in English too', async () => {
    expect(await call('/cloud/object/zelko-user-co/setYoungOn', ['1234', 1], 'en')).toMatchObject({
      errCode: 'uni-id-token-not-exist',
      errMsg: 'Please sign in first',
    });
    expect(await call('/cloud/object/nope-co/m', [], 'en')).toMatchObject({
      errMsg: 'Cloud object not found: nope-co',
    });
    // Sent without the helper, which takes args as a list, while this request needs a plain string
    // there.
    const bad = await s.fetch('/cloud/object/uni-id-co/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      body: JSON.stringify({ args: 'not a list' }),
    });
    expect(((await bad.json()) as { errMsg: string }).errMsg).toMatch(/^Invalid parameter/);
  });
});
