/*
 * Follows a sign-in from the entry page to the one-click page and, where that fails, on to the SMS
 * and password page. The router, cloud and device modules are replaced by mocks collected in `m`,
 * while the identity module stays real and has single `univerify` methods spied on. Mounting a
 * page does not run its load and show hooks here; the tests fire them through the router mock and
 * then flush promises, since the one-click flow is asynchronous.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories write to must be
 * hoisted too.
 */
const m = vi.hoisted(() => ({ env: { isGoogle: false } }) as Record<string, any>);
vi.mock(
  '@platform/router',
  async () => (m.router = (await import('@platform/identity/testing/mocks')).routerMock()),
);
vi.mock(
  '@platform/cloud',
  async () => (m.cloud = (await import('@platform/identity/testing/mocks')).cloudMock()),
);
vi.mock(
  '@platform/device',
  async () => (m.device = (await import('@platform/identity/testing/mocks')).deviceMock()),
);
// The page code and the tests share this one object, so setting `m.env.isGoogle` before mounting
// changes what the pages read.
vi.mock('@/config/env', () => ({ default: m.env }));

import Index from './index.vue';
import OneLogin from './onelogin.vue';
import { univerify } from '@platform/identity';

beforeEach(() => {
  vi.clearAllMocks();
  // Puts the spied `univerify` methods back, so a stubbed result does not reach the next test.
  vi.restoreAllMocks();
  m.router.reset();
  m.device.data.clear();
  m.env.isGoogle = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('sign-in entry', () => {
  it('relaunches once at the one-click page without the query, on load and show alike', () => {
    m.router.pages.push(
      { route: '/pages/ucenter/index', query: {}, id: 1 },
      { route: '/pages/login/index', query: { a: '1' }, id: 2 },
    );
    // The page below the login page on the stack is what gets stored as the return target. Load
    // and show both fire, yet one relaunch is expected.
    mount(Index);
    m.router.run('load', { a: '1' });
    m.router.run('show');
    expect(m.router.relaunch).toHaveBeenCalledTimes(1);
    expect(m.router.relaunch).toHaveBeenCalledWith('/pages/login/onelogin');
    expect(m.device.data.get('uni-id-pages-return')).toBe('/pages/ucenter/index');
  });
});

describe('one-click page', () => {
  it('never runs the pre-login check with isGoogle set', async () => {
    m.env.isGoogle = true;
    const pre = vi.spyOn(univerify, 'preLogin');
    mount(OneLogin);
    m.router.run('load', {});
    await flushPromises();
    expect(pre).not.toHaveBeenCalled();
    expect(m.router.relaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('lands on the SMS and password page when the pre-login check fails (a browser has no SIM)', async () => {
    // `preLogin` is left unstubbed, so its own failure outside the app drives this case; the sheet
    // must then not open.
    const open = vi.spyOn(univerify, 'login');
    mount(OneLogin);
    m.router.run('load', {});
    await flushPromises();
    expect(open).not.toHaveBeenCalled();
    expect(m.router.relaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it("signs in with the sheet's authorisation and closes the sheet", async () => {
    const authResult = { openid: 'o', access_token: 'a' };
    vi.spyOn(univerify, 'preLogin').mockResolvedValue();
    vi.spyOn(univerify, 'login').mockResolvedValue({ authResult });
    const close = vi.spyOn(univerify, 'close');
    const off = vi.spyOn(univerify, 'offButtonsClick');
    m.cloud.method('loginByUniverify').mockResolvedValue({
      errCode: 0,
      uid: 'u',
      newToken: { token: 't', tokenExpired: Date.now() + 1e6 },
      passwordConfirmed: true,
    });
    m.cloud.method('getAccountInfo').mockResolvedValue({ errCode: 0, userInfo: { _id: 'u' } });
    mount(OneLogin);
    m.router.run('load', {});
    await flushPromises();
    expect(univerify.login).toHaveBeenCalledWith(
      expect.objectContaining({ univerifyStyle: expect.objectContaining({ fullScreen: true }) }),
    );
    // The sheet's `authResult` goes to the cloud call as it is, without being wrapped or renamed.
    expect(m.cloud.co.loginByUniverify).toHaveBeenCalledWith(authResult);
    expect(close).toHaveBeenCalled();
    expect(off).toHaveBeenCalled();
    expect(m.device.hideLoading).toHaveBeenCalled();
    expect(m.cloud.setAuth).toHaveBeenCalled();
  });

  it('shows a failed one-click sign-in in a modal with its message', async () => {
    vi.spyOn(univerify, 'preLogin').mockResolvedValue();
    vi.spyOn(univerify, 'login').mockResolvedValue({ authResult: { openid: 'o', access_token: 'a' } });
    // The pre-login check and the sheet both succeed here, so the failure comes from the server
    // call; its message is shown and the user still ends on the other sign-in page.
    m.cloud
      .method('loginByUniverify')
      .mockRejectedValue(Object.assign(new Error('本机号码一键登录暂不可用'), { errCode: 'x' }));
    mount(OneLogin);
    m.router.run('load', {});
    await flushPromises();
    expect(m.device.modal).toHaveBeenCalledWith({
      content: '本机号码一键登录暂不可用',
      confirmText: '知道了',
      showCancel: false,
    });
    expect(m.router.relaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});
