/*
 * Tests the signed-in state from sign-in to sign-out, with router, cloud and device replaced by
 * mocks that the cases reach through `m`. Most cases lay out a page stack, run loginSuccess and
 * then look at the navigation calls and at the shared `identity` object. That object and the mocks
 * live as long as the module, so they are put back before each case. The countdown text and the
 * account field are checked as plain functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories fill has to be
 * hoisted as well.
 */
const m = vi.hoisted(() => ({}) as Record<string, any>);
vi.mock('@platform/router', async () => (m.router = (await import('./testing/mocks')).routerMock()));
vi.mock('@platform/cloud', async () => (m.cloud = (await import('./testing/mocks')).cloudMock()));
vi.mock('@platform/device', async () => (m.device = (await import('./testing/mocks')).deviceMock()));

import type { SignInAnswer } from '@cloud/protocol';
import { countdownText } from './countdown';
import { fitAccount, identity, loginSuccess, logout, rememberReturnPage, updateUserInfo } from './index';

/**
 * Passing false stands for an account that has not confirmed a password, which sends loginSuccess
 * to the set-password page.
 */
const answer = (passwordConfirmed = true): SignInAnswer => ({
  errCode: 0,
  uid: 'u1',
  newToken: { token: 'tok', tokenExpired: Date.now() + 3600_000 },
  passwordConfirmed,
  type: 'login',
});

// Taken before any test clears the mocks: the store hands it over when it loads.
const loginCheck: () => boolean = m.router.setLoginCheck.mock.calls[0][0];

const page = (route: string, query: Record<string, string> = {}) => ({ route, query, id: Math.random() });

beforeEach(() => {
  vi.clearAllMocks();
  m.router.reset();
  m.device.data.clear();
  m.cloud.clearAuth();
  identity.hasLogin = false;
  identity.userInfo = null;
  // The default server record; a case that needs another one stubs the method again after signing
  // in.
  m.cloud
    .method('getAccountInfo')
    .mockResolvedValue({ errCode: 0, userInfo: { _id: 'u1', nickname: 'Ann' } });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('countdown text', () => {
  // A bare "s" is replaced by the number, while the "s" of "seconds" is followed by a letter and
  // stays, with the number put in front.
  it.each([
    [59, 's秒后重新获取', '59秒后重新获取'],
    [7, 'seconds again', '7 seconds again'],
  ])('%i with "%s" reads "%s"', (n, text, shown) => expect(countdownText(n, text)).toBe(shown));
});

describe('loginSuccess', () => {
  it('keeps the session, loads the record and goes back past the sign-in pages to the page that asked', async () => {
    m.router.pages.push(page('/pages/read/read', { id: 'b1' }), page('/pages/login/login'));
    await loginSuccess(answer());
    expect(m.cloud.setAuth).toHaveBeenCalledWith({
      token: 'tok',
      tokenExpired: expect.any(Number),
      uid: 'u1',
    });
    expect(identity.hasLogin).toBe(true);
    expect(identity.userInfo).toEqual({ _id: 'u1', nickname: 'Ann' });
    // One step back skips the single sign-in page and uncovers the reading page with its query
    // intact.
    expect(m.router.back).toHaveBeenCalledWith(1);
  });

  // A tab page is reached by one relaunch; any other page is pushed on top of the home tab, so
  // that going back from it has somewhere to lead.
  it.each([
    ['a tab page', '/pages/ucenter/index', [['relaunch', '/pages/ucenter/index']]],
    [
      'another page',
      '/pages/ucenter/lucky/lucky',
      [
        ['relaunch', '/pages/list/home'],
        ['push', '/pages/ucenter/lucky/lucky'],
      ],
    ],
  ])('returns to the remembered %s after the entry emptied the stack', async (_n, target, steps) => {
    m.router.pages.push(page('/pages/ucenter/index'), page('/pages/login/index'));
    // In the tab row no target is given, so the page to return to has to come from the stack,
    // where it lies under the sign-in entry.
    rememberReturnPage(target === '/pages/ucenter/index' ? undefined : target);
    // Only the sign-in page is left, so going back is impossible and the remembered page must be
    // used.
    m.router.pages.splice(0, 2, page('/pages/login/login'));
    // One list for both mocks, because separate call records would not show that relaunch came
    // before push.
    const order: string[][] = [];
    m.router.relaunch.mockImplementation(async (u: string) => void order.push(['relaunch', u]));
    m.router.push.mockImplementation(async (u: string) => void order.push(['push', u]));
    await loginSuccess(answer());
    expect(order).toEqual(steps);
  });

  it('leads to the home tab when no page asked', async () => {
    m.router.pages.push(page('/pages/login/login'));
    await loginSuccess(answer());
    expect(m.router.relaunch).toHaveBeenCalledWith('/pages/list/home');
  });

  it('asks for a password after a sign-in without one', async () => {
    m.router.pages.push(page('/pages/card/card-index'), page('/pages/login/login'));
    await loginSuccess(answer(false));
    expect(m.router.replace).toHaveBeenCalledWith('/pkg/identity/set-pwd?from=login');
    // Going back as well would take the user off the password page that has just replaced the
    // sign-in page.
    expect(m.router.back).not.toHaveBeenCalled();
  });

  it('refuses an answer without a token', async () => {
    // an answer from a server that broke its contract
    const tokenless = JSON.parse('{"errCode":0}') as SignInAnswer;
    await expect(loginSuccess(tokenless)).rejects.toThrow();
    expect(identity.hasLogin).toBe(false);
  });
});

describe('session', () => {
  // Signs in through loginSuccess itself, so the cases below start from the state a real sign-in
  // leaves.
  async function signedIn() {
    m.router.pages.push(page('/pages/login/login'));
    await loginSuccess(answer());
  }

  it('writes a patch to the server and merges it; without a patch it reads the record again', async () => {
    await signedIn();
    m.cloud.method('updateUser').mockResolvedValue({ errCode: 0, userInfo: { _id: 'u1', nickname: 'Bea' } });
    await updateUserInfo({ nickname: 'Bea' });
    expect(m.cloud.co.updateUser).toHaveBeenCalledWith({ nickname: 'Bea' });
    expect(identity.userInfo?.nickname).toBe('Bea');
    // The new exp_value exists only in this stubbed record, so seeing it proves that the call
    // without a patch read the server again.
    m.cloud
      .method('getAccountInfo')
      .mockResolvedValue({ errCode: 0, userInfo: { _id: 'u1', nickname: 'Bea', exp_value: 120 } });
    await updateUserInfo();
    expect(identity.userInfo?.exp_value).toBe(120);
  });

  it('signs out locally even when the server cannot be reached', async () => {
    await signedIn();
    // The failed call must neither reject logout() nor keep the token, the user record or its
    // stored copy alive.
    m.cloud.method('logout').mockRejectedValue(new Error('offline'));
    await logout();
    expect(m.cloud.co.logout).toHaveBeenCalled();
    expect(m.cloud.clearAuth).toHaveBeenCalled();
    expect(identity).toMatchObject({ hasLogin: false, userInfo: null });
    expect(m.device.data.get('uni-id-pages-userInfo')).toBeUndefined();
    // the reader's cache of paid chapters listens for this
    expect(m.router.emit).toHaveBeenCalledWith('__identity_logout');
  });

  it('forgets the session on a token error', async () => {
    await signedIn();
    // Plays the cloud layer reporting an expired token to the handlers registered with it.
    for (const fn of m.cloud.tokenHandlers) fn({ errCode: 'uni-id-token-expired' });
    expect(identity).toMatchObject({ hasLogin: false, userInfo: null });
  });

  it('tells the router who is signed in', async () => {
    // The same function is asked before and after signing in, so it has to read the current state,
    // not a value fixed at load.
    expect(loginCheck()).toBe(false);
    await signedIn();
    expect(loginCheck()).toBe(true);
  });
});

describe('the account field', () => {
  // The kind of text sets the limit: the marked number has 27 characters and is cut to 20, the
  // 234-character address fits under 254, and 70 letters without an at sign are cut to 64.
  it.each([
    ['a mobile number stops at 20', '1'.repeat(25), 20],
    ['a number with its marks stops at 20', '+86 138-0000-0001 (0) 99999', 20],
    ['an address is taken whole', `${'a'.repeat(30)}@${'b'.repeat(200)}.cn`, 234],
    ['an address stops at 254', `a@${'b'.repeat(300)}`, 254],
    ['the start of an address has room for a long local part', 'x'.repeat(70), 64],
  ])('%s', (_name, text, length) => {
    expect(fitAccount(text)).toHaveLength(length);
    // Only the end may be cut; dropping blanks or marks inside the text would pass the length
    // check but fail here.
    expect(text.startsWith(fitAccount(text))).toBe(true);
  });
});
