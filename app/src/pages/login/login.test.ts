/*
 * Drives the SMS and password sign-in page through its DOM and checks the cloud calls, toasts,
 * focus and navigation that result. Router, cloud and device are mocks held in `m`; the consent
 * flag and the agreements setup come from the real identity module and are shared between tests.
 * Before each test the cloud methods get successful answers, which the failure tests override
 * before they open the page. A test then opens the page, fills fields, clicks, and flushes
 * promises where it has to wait for an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted because the mock factories run while the imports below load and must already find `m`.
 */
const m = vi.hoisted(() => ({}) as Record<string, any>);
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

import Login from './login.vue';
import { agree, configureIdentity } from '@platform/identity';

/**
 * Serves both sign-in methods; the page takes the token from `newToken` and the uid from the top
 * level.
 */
const SIGN_IN = {
  errCode: 0,
  uid: 'u1',
  newToken: { token: 't', tokenExpired: Date.now() + 3600_000 },
  passwordConfirmed: true,
};

/**
 * Mounts into the document because `document.activeElement` can point to a field only when it is
 * attached. The load hook is fired by hand, as mounting alone does not run it.
 */
function open() {
  m.router.reset();
  const wrapper = mount(Login, { attachTo: document.body });
  m.router.run('load', {});
  return wrapper;
}

/**
 * A toast is raised either with a bare string or with an options object; both are reduced to their
 * text, in call order.
 */
const toasts = () =>
  m.device.toast.mock.calls.map((c: any[]) => (typeof c[0] === 'string' ? c[0] : c[0].title));

beforeEach(() => {
  vi.clearAllMocks();
  m.device.data.clear();
  // This ref lives in the identity module and outlasts a test. Starting from agreed keeps the
  // consent question out of the way of tests that are about something else.
  agree.value = true;
  configureIdentity({ agreements: { serviceUrl: '/a.html', privacyUrl: '/b.html', scope: ['login'] } });
  m.cloud.method('login').mockResolvedValue(SIGN_IN);
  m.cloud.method('loginBySms').mockResolvedValue(SIGN_IN);
  m.cloud.method('getAccountInfo').mockResolvedValue({ errCode: 0, userInfo: { _id: 'u1' } });
  m.cloud.method('sendSmsCode').mockResolvedValue({ errCode: 0 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Undoes the fake timers some tests switch on, and removes attached pages so that document-wide
// lookups do not find an earlier test's elements.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('account rule', () => {
  // An e-mail address travels as `email`, everything else as `mobile`, even a name such as demo1
  // that is no number. The code request and both kinds of sign-in must agree on that field.
  it.each([
    ['reader@example.com', { email: 'reader@example.com' }],
    ['13800000001', { mobile: '13800000001' }],
    ['demo1', { mobile: 'demo1' }],
  ])('sends %s to every call as %o', async (username, field) => {
    const w = open();
    await w.find('[data-test=login-username]').setValue(username);
    await w.find('[data-test=login-get-code]').trigger('click');
    await flushPromises();
    expect(m.cloud.co.sendSmsCode).toHaveBeenCalledWith({
      ...field,
      language: 'zh-Hans',
      scene: 'login-by-sms',
      captcha: '',
    });

    await w.find('[data-test=login-code]').setValue('123456');
    await w.find('[data-test=login-submit]').trigger('click');
    await flushPromises();
    expect(m.cloud.co.loginBySms).toHaveBeenCalledWith({ ...field, code: '123456' });

    // Continues on the same page: the account typed for the SMS sign-in is kept when the mode
    // changes.
    await w.find('[data-test=mode-password]').trigger('click');
    await w.find('[data-test=login-password]').setValue('pw123456');
    await w.find('[data-test=login-submit]').trigger('click');
    await flushPromises();
    expect(m.cloud.co.login).toHaveBeenCalledWith({ ...field, password: 'pw123456' });
  });

  it('holds a mobile number to 20 characters, takes a whole e-mail address and the stored language', async () => {
    // Set before the page opens, so the stored language is there whenever the page reads it;
    // without it the calls carry zh-Hans.
    m.device.data.set('CURRENT_LANG', 'en');
    const w = open();
    const field = w.find('[data-test=login-username]');
    // 21 digits go in and 20 remain. The address below has 27 + 1 + 40 + 12 = 80 characters and
    // must stay whole, so the limit depends on the kind of account.
    await field.setValue('1'.repeat(21));
    expect((field.element as HTMLInputElement).value).toBe('1'.repeat(20));
    const address = `${'reader.of.illustrated.books'}@${'a'.repeat(40)}.example.com`;
    await field.setValue(address);
    expect((field.element as HTMLInputElement).value).toBe(address);
    await field.setValue('13800000001');
    await w.find('[data-test=login-get-code]').trigger('click');
    expect(m.cloud.co.sendSmsCode.mock.calls[0][0].language).toBe('en');
    m.device.data.delete('CURRENT_LANG');
  });
});

describe('sign-in checks, in their order', () => {
  // Mode 0 is the SMS sign-in and mode 1 the password one. In the last two cases the other mode's
  // field is filled, which shows that it does not stand in for the missing one.
  it.each([
    [
      'an empty account',
      { mode: 0, username: '', code: '1', password: 'p' },
      '请输入手机号',
      'login-username',
    ],
    [
      'mode 1 without password, a code typed',
      { mode: 1, username: '138', code: '123456', password: '' },
      '请输入密码',
      'login-password',
    ],
    [
      'mode 0 without code, a password typed',
      { mode: 0, username: '138', code: '', password: 'secret12' },
      '请输入验证码',
      'login-code',
    ],
  ])('stops at %s', async (_name, form, message, field) => {
    const w = open();
    // Each branch visits both modes to fill both fields and finishes in the mode under test, since
    // the submit button acts on the current mode.
    if (form.mode === 1) {
      await w.find('[data-test=mode-password]').trigger('click');
      await w.find('[data-test=login-password]').setValue(form.password);
      await w.find('[data-test=mode-sms]').trigger('click');
      await w.find('[data-test=login-code]').setValue(form.code);
      await w.find('[data-test=mode-password]').trigger('click');
    } else {
      await w.find('[data-test=mode-password]').trigger('click');
      await w.find('[data-test=login-password]').setValue(form.password);
      await w.find('[data-test=mode-sms]').trigger('click');
      await w.find('[data-test=login-code]').setValue(form.code);
    }
    await w.find('[data-test=login-username]').setValue(form.username);
    await w.find('[data-test=login-submit]').trigger('click');
    await flushPromises();
    // Comparing the whole list also proves that one failed check ends the run: a second message
    // would break the equality.
    expect(toasts()).toEqual([message]);
    expect(document.activeElement).toBe(w.find(`[data-test=${field}]`).element);
    expect(m.cloud.co.login).not.toHaveBeenCalled();
    expect(m.cloud.co.loginBySms).not.toHaveBeenCalled();
  });

  it('asks for consent, then signs in once the user agrees, without a second tap', async () => {
    agree.value = false;
    const w = open();
    await w.find('[data-test=login-username]').setValue('13800000001');
    await w.find('[data-test=login-code]').setValue('123456');
    await w.find('[data-test=login-submit]').trigger('click');
    await flushPromises();
    expect(m.cloud.co.loginBySms).not.toHaveBeenCalled();
    // Looked up in the document rather than the wrapper, which also finds a dialog rendered
    // outside the page's own element.
    const accept = document.querySelector<HTMLElement>('[data-test=agreements-accept]');
    expect(accept).not.toBeNull();
    accept!.click();
    await flushPromises();
    expect(agree.value).toBe(true);
    // Submit was clicked once, so this single call is the held-back sign-in resuming after
    // consent.
    expect(m.cloud.co.loginBySms).toHaveBeenCalledTimes(1);
    expect(m.cloud.setAuth).toHaveBeenCalledWith({
      token: 't',
      tokenExpired: SIGN_IN.newToken.tokenExpired,
      uid: 'u1',
    });
  });

  it('shows the errMsg of a failed password sign-in', async () => {
    // A plain object with `errMsg`, not an Error: the page has to show that text and leave the
    // session unset.
    m.cloud.method('login').mockRejectedValue({
      errCode: 'uni-id-account-not-exists-or-password-error',
      errMsg: '账号或密码错误',
    });
    const w = open();
    await w.find('[data-test=mode-password]').trigger('click');
    await w.find('[data-test=login-username]').setValue('13800000001');
    await w.find('[data-test=login-password]').setValue('wrong');
    await w.find('[data-test=login-submit]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['账号或密码错误']);
    expect(m.cloud.setAuth).not.toHaveBeenCalled();
  });
});

describe('get code', () => {
  it('asks for the account first and makes no call', async () => {
    const w = open();
    await w.find('[data-test=login-get-code]').trigger('click');
    // This wording names phone and e-mail, unlike the message submit gives for an empty account.
    expect(toasts()).toEqual(['请输入手机号/邮箱']);
    expect(m.cloud.co.sendSmsCode).not.toHaveBeenCalled();
  });

  it('answers a second tap 10 s later with the seconds left and no call', async () => {
    // Fake timers must be in place before the countdown starts, or advancing them would not move
    // it.
    vi.useFakeTimers();
    const w = open();
    await w.find('[data-test=login-username]').setValue('13800000001');
    await w.find('[data-test=login-get-code]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['验证码已经发送']);
    expect(w.find('[data-test=login-get-code]').text()).toBe('60秒后重新获取');
    // 60 minus 10 leaves 50, which both the label and the toast must show. Another 50 s brings it
    // to zero and the label changes to the resend wording.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.find('[data-test=login-get-code]').text()).toBe('50秒后重新获取');
    await w.find('[data-test=login-get-code]').trigger('click');
    expect(toasts()[1]).toBe('50 秒后再重试');
    expect(m.cloud.co.sendSmsCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(w.find('[data-test=login-get-code]').text()).toBe('重新发送');
    w.unmount();
  });

  it('starts the countdown on the test-mode answer and logs its message', async () => {
    vi.useFakeTimers();
    // This error code counts as a sent code: the countdown starts although the call was rejected,
    // and the message holding the code goes to the console. The error class comes from the cloud
    // mock.
    m.cloud
      .method('sendSmsCode')
      .mockRejectedValue(new m.cloud.CloudCallError('uni-id-invalid-sms-template-id', '验证码：123456'));
    const w = open();
    await w.find('[data-test=login-username]').setValue('13800000001');
    await w.find('[data-test=login-get-code]').trigger('click');
    await flushPromises();
    expect(m.device.toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '已启动测试模式,详情【控制台信息】', duration: 3000 }),
    );
    expect(console.warn).toHaveBeenCalledWith('验证码：123456');
    expect(w.find('[data-test=login-get-code]').text()).toBe('60秒后重新获取');
    expect(m.device.hideLoading).toHaveBeenCalled();
    // The countdown is still at 60 here, so the page is taken down while the fake timers are in
    // force.
    w.unmount();
  });

  it('shows any other failure for 3 s and does not count down', async () => {
    // Here the failure carries `code` and `message` instead of `errCode` and `errMsg`, and its
    // text must still reach the toast.
    m.cloud
      .method('sendSmsCode')
      .mockRejectedValue({ code: 'uni-id-sms-too-frequent', message: '验证码发送过于频繁' });
    const w = open();
    await w.find('[data-test=login-username]').setValue('13800000001');
    await w.find('[data-test=login-get-code]').trigger('click');
    await flushPromises();
    expect(m.device.toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '验证码发送过于频繁', duration: 3000 }),
    );
    // The label is still the initial one, so a failed request does not make the user wait.
    expect(w.find('[data-test=login-get-code]').text()).toBe('获取验证码');
  });
});

describe('page furniture', () => {
  it('toggles the eye and relaunches home from the home icon', async () => {
    const w = open();
    await w.find('[data-test=mode-password]').trigger('click');
    expect(w.find('[data-test=login-password]').attributes('type')).toBe('password');
    expect(w.find('[data-test=eye-closed]').exists()).toBe(true);
    await w.find('[data-test=login-eye]').trigger('click');
    expect(w.find('[data-test=login-password]').attributes('type')).toBe('text');
    expect(w.find('[data-test=eye-open]').exists()).toBe(true);
    await w.find('[data-test=login-home]').trigger('click');
    expect(m.router.relaunch).toHaveBeenCalledWith('/pages/list/home');
    // The title follows the mode chosen at the start of this test.
    expect(w.find('[data-test=login-title]').text()).toBe('密码登录');
  });
});
