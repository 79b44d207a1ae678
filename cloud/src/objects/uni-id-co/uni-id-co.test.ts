/*
 * Drives the identity object over HTTP against test servers: one in development mode, where codes
 * come back in the error message, one outside it, where a fake provider catches them, and one
 * whose tokens live for a second. Tests of a block share one server and its store, so accounts
 * differ from test to test, and the count of sent codes is cleared where a test needs a second
 * code for the same account. Stored rows are read where an answer alone cannot prove the point.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, createTestUser, type TestServer } from '../../testing.js';
import { hashPassword } from '../../auth/password.js';
import { setSmsProvider, type CodeMessage } from '../../auth/sms.js';
import { DEV_UNIVERIFY_TOKEN } from '../../auth/univerify.js';

type Answer = Record<string, any>;

/**
 * Returns a caller bound to one server. Params travel as the single entry of args, and a call
 * without them sends an empty list. The HTTP status is ignored: tests judge success and failure by
 * errCode in the body. Leaving out the token sends no authorization header, which is the
 * signed-out case.
 */
function client(server: TestServer) {
  return async (method: string, params?: unknown, token?: string): Promise<Answer> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await server.fetch(`/cloud/object/uni-id-co/${method}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ args: params === undefined ? [] : [params] }),
    });
    return (await res.json()) as Answer;
  };
}

/**
 * Takes the first six digits in a row from the message. Without a match it gives an empty string,
 * so a missing code fails an expectation instead of throwing here.
 */
const codeOf = (answer: Answer) => /(\d{6})/.exec(String(answer.errMsg))?.[1] ?? '';

describe('uni-id-co in development mode', () => {
  let server: TestServer;
  let call: ReturnType<typeof client>;
  beforeAll(async () => {
    server = await startTestServer({ dev: true });
    call = client(server);
  });
  afterAll(() => server.close());

  // Asks for a code and reads it from the test-mode error. The expectation on errCode makes a
  // refused send fail here, at its cause, and not later as a wrong code.
  async function smsCode(account: Record<string, string>, scene = 'login-by-sms') {
    const answer = await call('sendSmsCode', { ...account, scene, language: 'zh-Hans', captcha: '' });
    expect(answer.errCode).toBe('uni-id-invalid-sms-template-id');
    return codeOf(answer);
  }

  it('signs a new number in by SMS as a new account without nickname or avatar, and keeps only a hash of the code', async () => {
    const code = await smsCode({ mobile: '13700000001' });
    expect(code).toMatch(/^\d{6}$/);
    const rows = server.store.db.prepare('SELECT * FROM auth_verify_codes').all() as Record<
      string,
      unknown
    >[];
    // The rows are searched as one text, so the plain code would be found in whichever column it
    // stood.
    expect(JSON.stringify(rows)).not.toContain(code);

    const answer = await call('loginBySms', { mobile: '13700000001', code });
    expect(answer).toMatchObject({ errCode: 0, type: 'register', passwordConfirmed: false });
    expect(answer.newToken.token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.newToken.tokenExpired).toBeGreaterThan(Date.now());
    const user = server.store.collection('uni-id-users').get(answer.uid)!;
    expect(user).toMatchObject({ mobile: '13700000001' });
    expect(user.nickname).toBeUndefined();
    expect(user.avatar_file).toBeUndefined();

    const info = await call('getAccountInfo', undefined, answer.newToken.token);
    expect(info.userInfo).toMatchObject({ _id: answer.uid, mobile: '13700000001' });
    expect(info.hasPassword).toBe(false);

    // the invitation share reads the account's own code, as the demo accounts have it
    const mine = await server.post(
      '/cloud/db',
      {
        query: {
          stages: [{ collection: 'uni-id-users', where: "'_id' == $cloudEnv_uid", field: 'my_invite_code' }],
          op: 'get',
        },
      },
      answer.uid,
    );
    expect(mine.result.data[0].my_invite_code).toMatch(/^[A-Z2-9]{8}$/);
    // The query reads my_invite_code while the stored record has invite_code: both names must lead
    // to the same value.
    expect(mine.result.data[0].my_invite_code).toBe(user.invite_code);
  });

  it('takes an e-mail address the same way and signs a known account in without creating another', async () => {
    // The code is requested with capitals and redeemed in lower case, so both spellings must
    // normalise to the same account key.
    const code = await smsCode({ email: 'Reader@Example.com' });
    const first = await call('loginBySms', { email: 'reader@example.com', code });
    expect(first).toMatchObject({ errCode: 0, type: 'register' });
    // An account gets one code a minute. Without removing the recorded send, the next smsCode call
    // would be refused.
    server.store.db.exec("DELETE FROM auth_events WHERE kind = 'sms-account'");
    const again = await call('loginBySms', {
      email: 'reader@example.com',
      code: await smsCode({ email: 'reader@example.com' }),
    });
    expect(again).toMatchObject({ errCode: 0, type: 'login', uid: first.uid });
  });

  it('uses a code once, refuses a wrong one and stops after a few wrong tries', async () => {
    const code = await smsCode({ mobile: '13700000002' });
    // Makes sure the wrong code differs from the drawn one: 000000 normally, 111111 if 000000
    // happened to be drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call('loginBySms', { mobile: '13700000002', code: wrong })).errCode).toBe(
      'uni-id-mobile-verify-code-error',
    );
    // One wrong try leaves the code usable. The first right use spends it, so the same call right
    // after is refused.
    expect((await call('loginBySms', { mobile: '13700000002', code })).errCode).toBe(0);
    expect((await call('loginBySms', { mobile: '13700000002', code })).errCode).toBe(
      'uni-id-mobile-verify-code-error',
    );

    server.store.db.exec("DELETE FROM auth_events WHERE kind = 'sms-account'");
    const next = await smsCode({ mobile: '13700000002' });
    const bad = next === '000000' ? '111111' : '000000';
    // Five wrong tries use the code up: the right one then gets the same error as a wrong one.
    for (let i = 0; i < 5; i++) await call('loginBySms', { mobile: '13700000002', code: bad });
    expect((await call('loginBySms', { mobile: '13700000002', code: next })).errCode).toBe(
      'uni-id-mobile-verify-code-error',
    );
  });

  it('refuses an expired code', async () => {
    const code = await smsCode({ mobile: '13700000003' });
    // Moves the expiry of the stored codes a millisecond into the past instead of waiting out
    // their lifetime. There is no filter, as later tests request codes of their own.
    server.store.db.prepare('UPDATE auth_verify_codes SET expires = ?').run(Date.now() - 1);
    expect((await call('loginBySms', { mobile: '13700000003', code })).errCode).toBe(
      'uni-id-mobile-verify-code-error',
    );
  });

  it('limits codes per account to one a minute', async () => {
    await smsCode({ mobile: '13700000004' });
    const again = await call('sendSmsCode', { mobile: '13700000004', scene: 'login-by-sms' });
    expect(again.errCode).toBe('uni-id-sms-too-frequent');
    // Here the refusal must carry no code, unlike the test-mode answer, which is an error as well.
    expect(again.errMsg).not.toMatch(/\d{6}/);
  });

  it.each([
    ['a malformed number', { mobile: '12ab', scene: 'login-by-sms' }],
    ['an unknown scene', { mobile: '13700000005', scene: 'anything' }],
    ['no account', { scene: 'login-by-sms' }],
  ])('answers a parameter error for %s', async (_name, params) => {
    // Schema errors and the checks of accountFrom share one error code, so the page has a single
    // case to handle.
    expect((await call('sendSmsCode', params)).errCode).toBe('uni-id-invalid-param');
  });

  it('gives the same answer for an unknown account and a wrong password, and a token for the right one', async () => {
    const user = createTestUser(server.store, {
      mobile: '13600000001',
      password: await hashPassword('right-pass1'),
    });
    // Uses the password that is right for the other account, so the missing account is the only
    // reason to refuse.
    const unknown = await call('login', { mobile: '13600009999', password: 'right-pass1' });
    const wrong = await call('login', { mobile: '13600000001', password: 'wrong-pass1' });
    // Compares the whole answers, message included: any difference would tell whether the number
    // has an account.
    expect(unknown).toEqual(wrong);
    expect(wrong.errCode).toBe('uni-id-account-not-exists-or-password-error');

    const ok = await call('login', { mobile: '13600000001', password: 'right-pass1' });
    expect(ok).toMatchObject({ errCode: 0, uid: user._id, passwordConfirmed: true, type: 'login' });
    // A user name sent as mobile does not match the mobile pattern, so login moves it to username
    // before the lookup.
    const byName = await call('login', { mobile: user.username, password: 'right-pass1' });
    expect(byName).toMatchObject({ errCode: 0, uid: user._id });
  });

  it('stops an address after five wrong passwords of an account, the right one included', async () => {
    createTestUser(server.store, { mobile: '13600000002', password: await hashPassword('right-pass1') });
    // The limit is tested before the attempt is recorded, so the fifth wrong password still gets
    // the ordinary answer. The sixth call finds five records and is refused before its password is
    // looked at.
    for (let i = 0; i < 5; i++) {
      expect((await call('login', { mobile: '13600000002', password: `wrong-${i}` })).errCode).toBe(
        'uni-id-account-not-exists-or-password-error',
      );
    }
    expect((await call('login', { mobile: '13600000002', password: 'right-pass1' })).errCode).toBe(
      'uni-id-password-error-exceed-limit',
    );
  });

  it('counts guesses per account whatever name was typed, stops only the guessing address and slows the rest', async () => {
    // Injects the request so that each call can have a client address of its own. The measured
    // time covers the whole answer, including the wait that login adds.
    const from = async (ip: string, params: Record<string, string>) => {
      const started = Date.now();
      const res = await server.app.inject({
        method: 'POST',
        url: '/cloud/object/uni-id-co/login',
        payload: { args: [params] },
        remoteAddress: ip,
      });
      return { errCode: res.json().errCode as string | number, ms: Date.now() - started };
    };
    const user = createTestUser(server.store, {
      mobile: '13600000021',
      username: 'guess_target',
      email: 'guess@example.com',
      password: await hashPassword('right-pass1'),
    });
    const names: Record<string, string>[] = [
      { mobile: '13600000021' },
      { mobile: 'guess_target' },
      { email: 'GUESS@example.com' },
    ];
    const base = server.settings.loginDelayMs;
    // The running server reads this same settings object. A base of 40 ms keeps the test short yet
    // measurable, and the finally block must restore it for the tests that follow.
    server.settings.loginDelayMs = 40;
    try {
      // five wrong from one address over three names of one account: that address stops, right password or not
      for (let i = 0; i < 5; i++) {
        // The index i % 3 walks through mobile, user name, e-mail, mobile, user name. All three
        // lead to the same user id, so the five guesses add up under one key; counted per typed
        // name, none would reach five.
        expect((await from('10.0.0.1', { ...names[i % 3], password: `wrong-${i}` })).errCode).toBe(
          'uni-id-account-not-exists-or-password-error',
        );
      }
      expect((await from('10.0.0.1', { ...names[2], password: 'right-pass1' })).errCode).toBe(
        'uni-id-password-error-exceed-limit',
      );
      // more guesses from other addresses are answered, each later than the one before
      const slowed = [];
      // These calls run one after another, because each wait depends on the failures recorded
      // before it.
      for (let i = 0; i < 3; i++)
        slowed.push(await from(`10.0.0.${2 + i}`, { ...names[0], password: 'nope-1' }));
      expect(slowed.map((a) => a.errCode)).toEqual(
        Array(3).fill('uni-id-account-not-exists-or-password-error'),
      );
      // The account has five, six and seven earlier failures at these calls, so the waits must
      // reach 40, 80 and 160 ms. Only lower bounds are checked, as a busy machine may answer
      // later.
      expect(slowed.map((a, i) => a.ms >= 40 * 2 ** i)).toEqual([true, true, true]);
      // the owner, on an address of their own, still signs in, only later
      const owner = await from('10.0.0.9', { ...names[0], password: 'right-pass1' });
      expect(owner.errCode).toBe(0);
      // Eight failures stand by now, five from the first address and three from the others, which
      // gives 40 * 2 ** 3 = 320 ms. The refused call in between was never recorded. A right
      // password takes back only its own records, so the failures of the first address remain.
      expect(owner.ms).toBeGreaterThanOrEqual(320);
      // the guessing address stays stopped after the owner signed in
      expect((await from('10.0.0.1', { ...names[1], password: 'right-pass1' })).errCode).toBe(
        'uni-id-password-error-exceed-limit',
      );
      expect(server.store.collection('uni-id-users').get(user._id)).toBeTruthy();
    } finally {
      server.settings.loginDelayMs = base;
    }
  });

  it('bounds guesses of one account from many addresses; its owner gets in by SMS, which clears the bound', async () => {
    const from = async (ip: string, params: Record<string, string>) =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/cloud/object/uni-id-co/login',
          payload: { args: [params] },
          remoteAddress: ip,
        })
      ).json() as Answer;
    createTestUser(server.store, { mobile: '13600000031', password: await hashPassword('right-pass1') });
    const base = server.settings.loginDelayMs;
    // With no base delay the test looks at the count alone and does not spend time on slowed
    // answers.
    server.settings.loginDelayMs = 0;
    try {
      // The second number has no account. Its guesses count under the typed number itself, and it
      // must lock in the same way, or the lock would reveal which numbers are registered.
      for (const mobile of ['13600000031', '13600009931']) {
        // 200 guesses from 200 addresses at once: ten are checked, the rest refused unchecked
        const answers = await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            from(`10.1.${i >> 8}.${i & 255}`, { mobile, password: `wrong-${i}` }),
          ),
        );
        const codes = answers.map((a) => a.errCode);
        // Login has no await between testing the limit and recording the attempt, so calls running
        // together cannot slip past the count. Ten are recorded and checked, and the other 200 -
        // 10 = 190 find the limit reached.
        expect(codes.filter((c) => c === 'uni-id-account-not-exists-or-password-error')).toHaveLength(10);
        expect(codes.filter((c) => c === 'uni-id-password-sign-in-locked')).toHaveLength(190);
      }
      // the right password from a fresh address is refused too, pointing to the SMS sign-in
      const locked = await from('10.2.0.1', { mobile: '13600000031', password: 'right-pass1' });
      expect(locked).toEqual({
        errCode: 'uni-id-password-sign-in-locked',
        errMsg: '该账号密码错误次数过多，请使用短信验证码登录',
      });
      // an unknown account answers exactly alike
      expect(await from('10.2.0.2', { mobile: '13600009931', password: 'right-pass1' })).toEqual(locked);
      const code = await smsCode({ mobile: '13600000031' });
      expect((await call('loginBySms', { mobile: '13600000031', code })).errCode).toBe(0);
      // The SMS sign-in cleared the failures kept under the user id. This address was refused once
      // before, but the lock throws before anything is recorded, so it has no failures of its own.
      expect((await from('10.2.0.1', { mobile: '13600000031', password: 'right-pass1' })).errCode).toBe(0);
    } finally {
      server.settings.loginDelayMs = base;
    }
  });

  it.each([
    ['login', { mobile: '13600000013' }, (pwd: string) => ({ mobile: '13600000013', password: pwd })],
    [
      'updatePwd',
      { mobile: '13600000014' },
      (pwd: string) => ({ oldPassword: pwd, newPassword: 'next-pass1' }),
    ],
  ])('%s: guesses sent side by side meet the same limit of five', async (method, fields, params) => {
    const user = createTestUser(server.store, { ...fields, password: await hashPassword('right-pass1') });
    // updatePwd acts on the signed-in user and needs a token, while login finds the account
    // through its params.
    const token = method === 'updatePwd' ? server.tokenFor(user._id) : undefined;
    // Eleven wrong guesses and the right password last, twelve calls in all.
    const guesses = [...Array.from({ length: 11 }, (_, i) => `wrong-${i}`), 'right-pass1'];
    const answers = await Promise.all(guesses.map((pwd) => call(method, params(pwd), token)));
    const limited = answers.filter((a) => a.errCode === 'uni-id-password-error-exceed-limit');
    // Five calls reach the password check and seven are refused, the right password among them. If
    // attempts were counted only after the slow hash, all twelve could pass the limit together.
    expect(answers.length - limited.length).toBe(5);
    expect(answers.at(-1)!.errCode).toBe('uni-id-password-error-exceed-limit');
  });

  it('signs in the demo users with the demo password, stored only as a scrypt hash', async () => {
    // The test does not create this user: it has to be in the store once the development server
    // has started.
    const demo = server.store.collection('uni-id-users').findOne({ mobile: '13800000002' })!;
    expect(String(demo.password)).toMatch(/^scrypt\$/);
    expect(String(demo.password)).not.toContain(server.settings.demoPassword);
    expect(
      (await call('login', { mobile: '13800000002', password: server.settings.demoPassword })).errCode,
    ).toBe(0);
  });

  it('revokes the token at sign-out and renews it on refresh', async () => {
    const code = await smsCode({ mobile: '13700000006' });
    const { newToken } = await call('loginBySms', { mobile: '13700000006', code });
    const refreshed = await call('refreshToken', undefined, newToken.token);
    expect(refreshed.errCode).toBe(0);
    // Refreshing replaces the token, so the old one must stop working at once.
    expect((await call('getAccountInfo', undefined, newToken.token)).errCode).toBe(
      'uni-id-check-token-failed',
    );

    const token = refreshed.newToken.token;
    expect((await call('getAccountInfo', undefined, token)).errCode).toBe(0);
    expect((await call('logout', undefined, token)).errCode).toBe(0);
    expect((await call('getAccountInfo', undefined, token)).errCode).toBe('uni-id-check-token-failed');
    // A revoked token and no token at all have different error codes.
    expect((await call('getAccountInfo')).errCode).toBe('uni-id-token-not-exist');
  });

  it('sets a first password by the medium rule, then signs in with it; updatePwd ends the other sessions', async () => {
    const code = await smsCode({ mobile: '13700000007' });
    const { newToken, uid } = await call('loginBySms', { mobile: '13700000007', code });
    // Eight letters without a digit break the rule. The refusal stores nothing, so the next call
    // can still set a first password.
    expect((await call('setPwd', { password: 'abcdefgh' }, newToken.token)).errCode).toBe(
      'uni-id-password-weak',
    );
    expect((await call('setPwd', { password: 'abcd1234' }, newToken.token)).errCode).toBe(0);
    expect((await call('setPwd', { password: 'abcd12345' }, newToken.token)).errCode).toBe(
      'uni-id-password-already-set',
    );
    const stored = String(server.store.collection('uni-id-users').get(uid)!.password);
    expect(stored).toMatch(/^scrypt\$/);

    const second = await call('login', { mobile: '13700000007', password: 'abcd1234' });
    expect(second).toMatchObject({ errCode: 0, passwordConfirmed: true });
    // A wrong old password leaves the session alone: the same token makes the successful change
    // next.
    expect(
      (await call('updatePwd', { oldPassword: 'nope1234', newPassword: 'efgh5678' }, newToken.token)).errCode,
    ).toBe('uni-id-old-password-error');
    const changed = await call(
      'updatePwd',
      { oldPassword: 'abcd1234', newPassword: 'efgh5678' },
      newToken.token,
    );
    expect(changed.errCode).toBe(0);
    // This session did not make the change and is ended by it. The caller goes on with the token
    // from the answer, since its former one is revoked with the rest.
    expect((await call('getAccountInfo', undefined, second.newToken.token)).errCode).toBe(
      'uni-id-check-token-failed',
    );
    expect((await call('getAccountInfo', undefined, changed.newToken.token)).errCode).toBe(0);
  });

  it('sets a first password once when two calls arrive together', async () => {
    const user = createTestUser(server.store, { mobile: '13600000009' });
    const token = server.tokenFor(user._id);
    // Both calls can find no password and start hashing. The second look inside the transaction
    // lets only the first writer through.
    const answers = await Promise.all(
      ['first111', 'second22'].map((pw) => call('setPwd', { password: pw }, token)),
    );
    const codes = answers.map((a) => a.errCode);
    // Either call may win, so the codes are sorted before comparing. The default sort compares as
    // text, which puts 0 before the error code.
    expect([...codes].sort()).toEqual([0, 'uni-id-password-already-set']);
    const winner = codes[0] === 0 ? 'first111' : 'second22';
    // Signing in with the winner's password shows that the refused call did not overwrite it.
    expect((await call('login', { mobile: '13600000009', password: winner })).errCode).toBe(0);
  });

  it('resets a password with a code of its own scene and signs every device out', async () => {
    const user = createTestUser(server.store, {
      mobile: '13600000003',
      password: await hashPassword('old-pass1'),
    });
    const token = server.tokenFor(user._id);
    const loginCode = await smsCode({ mobile: '13600000003' });
    server.store.db.exec("DELETE FROM auth_events WHERE kind = 'sms-account'");
    // A sign-in code is bound to its own scene and must not open a password reset, even for the
    // same number.
    expect(
      (await call('resetPwdBySms', { mobile: '13600000003', code: loginCode, password: 'new-pass1' }))
        .errCode,
    ).toBe('uni-id-mobile-verify-code-error');
    const code = await smsCode({ mobile: '13600000003' }, 'reset-pwd-by-sms');
    // The password rule is tested before the code is consumed, so this refusal does not spend the
    // code and the next call can use it.
    expect((await call('resetPwdBySms', { mobile: '13600000003', code, password: 'short' })).errCode).toBe(
      'uni-id-password-weak',
    );
    expect(
      (await call('resetPwdBySms', { mobile: '13600000003', code, password: 'new-pass1' })).errCode,
    ).toBe(0);
    // The token was issued before the reset, so it must have ended with the other sessions.
    expect((await call('getAccountInfo', undefined, token)).errCode).toBe('uni-id-check-token-failed');
    expect((await call('login', { mobile: '13600000003', password: 'new-pass1' })).errCode).toBe(0);
  });

  it('updates only nickname and avatar', async () => {
    const user = createTestUser(server.store, { mobile: '13600000004' });
    const token = server.tokenFor(user._id);
    const avatar = { extname: 'png', name: 'me.png', url: '/cloud/files/avatar/me.png' };
    const ok = await call(
      'updateUser',
      { nickname: ' 新昵称 ', avatar_file: avatar, exp_value: 9999 },
      token,
    );
    // The spaces around the nickname are gone from the stored value.
    expect(ok.userInfo).toMatchObject({ nickname: '新昵称', avatar_file: avatar });
    // updateUser copies only the two fields it knows into its patch, so an extra field in the
    // params never reaches the record.
    expect(server.store.collection('uni-id-users').get(user._id)!.exp_value).toBeUndefined();
  });

  // A web address and a relative path are accepted; javascript: and data: addresses, which can
  // carry script, get the parameter error.
  it.each([
    ['https://cdn.example.com/head.jpg', 0],
    ['static/uni-center/default-head.jpg', 0],
    ['javascript:alert(1)', 'uni-id-invalid-param'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'uni-id-invalid-param'],
  ])('takes the avatar address %s → %s', async (url, errCode) => {
    const user = createTestUser(server.store);
    const answer = await call(
      'updateUser',
      { avatar_file: { extname: 'jpg', name: 'a', url } },
      server.tokenFor(user._id),
    );
    expect(answer.errCode).toBe(errCode);
  });

  it('accepts the one-click stand-in only for its own authorisation', async () => {
    // The development token signs in one fixed, existing user. Any other access token yields no
    // mobile number, so the call ends in the unavailable error and no account is created.
    const ok = await call('loginByUniverify', { openid: 'x', access_token: DEV_UNIVERIFY_TOKEN });
    expect(ok).toMatchObject({ errCode: 0, uid: '000000000000000000000001' });
    expect((await call('loginByUniverify', { openid: 'x', access_token: 'forged' })).errCode).toBe(
      'uni-id-univerify-unavailable',
    );
  });
});

describe('uni-id-co outside development mode', () => {
  let server: TestServer;
  let call: ReturnType<typeof client>;
  beforeAll(async () => {
    server = await startTestServer({ dev: false });
    call = client(server);
  });
  afterAll(() => server.close());
  // The provider is shared by the whole module, not held per server. Without the reset, a fake
  // from one test would still be sending in the next.
  afterEach(() => setSmsProvider(null));

  it('refuses to send without a provider and never shows a code', async () => {
    const answer = await call('sendSmsCode', { mobile: '13500000001', scene: 'login-by-sms' });
    expect(answer.errCode).toBe('uni-id-sms-not-configured');
    // Searches the whole answer, since in development mode the message is where the code appears.
    expect(JSON.stringify(answer)).not.toMatch(/\d{6}/);
  });

  it('sends through the provider, answering success without the code', async () => {
    const sent: CodeMessage[] = [];
    // The fake keeps each message, the only place where this test can read the code. The void
    // turns the number that push returns into undefined.
    setSmsProvider({ send: async (m) => void sent.push(m) });
    const answer = await call('sendSmsCode', {
      mobile: '13500000002',
      scene: 'login-by-sms',
      language: 'en',
    });
    expect(answer.errCode).toBe(0);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: '13500000002', channel: 'sms', language: 'en' });
    expect(JSON.stringify(answer)).not.toContain(sent[0].code);
    // The code handed to the provider must be the one that was stored, which only a sign-in with
    // it can show.
    expect((await call('loginBySms', { mobile: '13500000002', code: sent[0].code })).errCode).toBe(0);
  });

  it('limits codes per client address', async () => {
    setSmsProvider({ send: async () => {} });
    const answers: unknown[] = [];
    for (let i = 0; i < 20; i++) {
      // Pads the index to four digits, so i = 7 gives 13400000007, a valid number that has not
      // been used before.
      const mobile = `1340000${String(i).padStart(4, '0')}`;
      answers.push((await call('sendSmsCode', { mobile, scene: 'login-by-sms' })).errCode);
    }
    // Every account is new: only the address can have run out.
    expect(answers[0]).toBe(0);
    expect(answers).toContain('uni-id-sms-too-frequent');
    // One more new number is still refused, so the address stays stopped and the refusal does not
    // depend on the account.
    expect((await call('sendSmsCode', { mobile: '13411112222', scene: 'login-by-sms' })).errCode).toBe(
      'uni-id-sms-too-frequent',
    );
  });

  it('refuses the one-click stand-in', async () => {
    // This token signs in on a development server; here it must be refused like a forged one.
    expect((await call('loginByUniverify', { openid: 'x', access_token: DEV_UNIVERIFY_TOKEN })).errCode).toBe(
      'uni-id-univerify-unavailable',
    );
  });
});

describe('token lifetime', () => {
  it('answers token-expired once a token has run out', async () => {
    const server = await startTestServer({ dev: true, tokenTtlSeconds: 1 });
    // only the clock is faked: the server's sockets keep their real timers
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const call = client(server);
      const ok = await call('login', { mobile: '13800000001', password: server.settings.demoPassword });
      // The expiry is an absolute time in milliseconds, at most one second ahead for this server.
      expect(ok.newToken.tokenExpired - Date.now()).toBeLessThanOrEqual(1000);
      expect((await call('getAccountInfo', undefined, ok.newToken.token)).errCode).toBe(0);
      // The faked clock moves only when set. A step of 1100 ms passes the lifetime of 1000 ms
      // without real waiting.
      vi.setSystemTime(Date.now() + 1100);
      // An expired token answers differently from a revoked one, which gets
      // uni-id-check-token-failed.
      expect((await call('getAccountInfo', undefined, ok.newToken.token)).errCode).toBe(
        'uni-id-token-expired',
      );
    } finally {
      // Runs even when an expectation fails, so the faked clock does not outlive this test.
      vi.useRealTimers();
      await server.close();
    }
  });
});
