import type { Locator, Page } from '@playwright/test';
import { expect, openRoute, test, toast, topPage } from '../fixtures';

const DEMO_MOBILE = '13800000002';
const DEMO_PASSWORD = process.env.ORLENTA_DEMO_PASSWORD || 'orlenta-demo';

/** The code that the development server's test mode hands back, as the page logs it. */
function codeFromConsole(page: Page): () => Promise<string> {
  const seen: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') seen.push(msg.text());
  });
  return async () => {
    await expect.poll(() => seen.find((t) => /\d{6}/.test(t)) ?? '').not.toBe('');
    return /(\d{6})/.exec(seen.find((t) => /\d{6}/.test(t))!)![1];
  };
}

// the newest message: a toast on its way out may still be in the page for a moment

test('a new user signs in by SMS code, stays signed in across a reload, signs out and signs in by password', async ({
  page,
}, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const readCode = codeFromConsole(page);
  const mobile = `135${String(Date.now()).slice(-8)}`;

  // The sign-in entry hands over to one-click, which a browser cannot do: the SMS and password page.
  await page.goto('/#/pages/login/index?from=me');
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/login/login');
  expect(page.url()).not.toContain('from=me');
  const login = topPage(page);
  await expect(login.getByText('验证码登录')).toBeVisible();
  await shot('01-login-page');

  await login.locator('[data-test=login-username]').fill(mobile);
  await login.locator('[data-test=login-get-code]').tap();
  await expect(toast(page)).toHaveText('已启动测试模式,详情【控制台信息】');
  await expect(login.locator('[data-test=login-get-code]')).toHaveText(/\d+秒后重新获取/);
  await shot('02-test-mode');
  const code = await readCode();

  await login.locator('[data-test=login-code]').fill(code);
  await login.locator('[data-test=login-submit]').tap();
  // The agreements are not accepted yet: the popup asks, and agreeing signs in at once.
  await page.locator('[data-test=agreements-accept]').tap();

  // A new account has no password: the set-password page, which may be skipped.
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pkg/identity/set-pwd');
  await shot('03-set-password');
  await topPage(page).locator('[data-test=set-pwd-skip]').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');

  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
  const profile = await openRoute(page, '/pkg/identity/userinfo');
  await expect(profile.locator('[data-test=userinfo-mobile]')).toHaveText(mobile);
  await shot('04-profile-after-reload');

  await profile.locator('[data-test=userinfo-logout]').tap();
  await page.locator('.van-dialog__confirm').tap();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
  const signedOut = await openRoute(page, '/pkg/identity/userinfo');
  await expect(signedOut.getByText('未登录')).toBeVisible();

  const again = await openRoute(page, '/pages/login/login');
  await again.locator('[data-test=mode-password]').tap();
  await expect(again.getByText('密码登录')).toBeVisible();
  await again.locator('[data-test=agreements-box]').tap();
  await again.locator('[data-test=login-username]').fill(DEMO_MOBILE);
  await again.locator('[data-test=login-password]').fill('not-the-password1');
  await again.locator('[data-test=login-submit]').tap();
  await expect(toast(page)).toHaveText('账号或密码错误');
  await shot('05-wrong-password');

  await again.locator('[data-test=login-password]').fill(DEMO_PASSWORD);
  await again.locator('[data-test=login-eye]').tap();
  await expect(again.locator('[data-test=login-password]')).toHaveAttribute('type', 'text');
  await again.locator('[data-test=login-submit]').tap();
  // Back to the page that sent the user to sign in: the profile, now signed in.
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pkg/identity/userinfo');
  await expect(topPage(page).locator('[data-test=userinfo-mobile]')).toHaveText(DEMO_MOBILE);
  await shot('06-demo-profile');
});

const isInViewport = (control: Locator) =>
  control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });

test.describe('on a 320×568 screen', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  for (const lang of ['zh-Hans', 'en'] as const) {
    test(`every control of the sign-in page can be reached (${lang})`, async ({ page }) => {
      await page.addInitScript((l) => localStorage.setItem('CURRENT_LANG', JSON.stringify(l)), lang);
      const login = await openRoute(page, '/pages/login/login');
      // as a user reaches it: in view, or after a scroll of the page (a hidden overflow never moves);
      // checked before any tap, since a tap scrolls its target into view by itself
      const reach = async (id: string) => {
        const control = login.locator(`[data-test=${id}]`);
        if (!(await isInViewport(control))) {
          await page.mouse.move(160, 300);
          await page.mouse.wheel(0, 600);
        }
        await expect(control).toBeInViewport({ ratio: 1 });
        return control;
      };
      for (const id of ['login-username', 'login-code', 'login-get-code', 'login-submit', 'mode-sms']) {
        await reach(id);
      }
      await (await reach('mode-password')).tap();
      for (const id of ['login-username', 'login-password', 'login-eye', 'login-submit', 'mode-sms']) {
        await reach(id);
      }
    });
  }
});

test('the sign-in fields sit in a form a password manager knows, and take a whole e-mail address', async ({
  page,
}) => {
  const login = await openRoute(page, '/pages/login/login');
  const form = login.locator('form[data-test=login-form]');
  await expect(form.locator('input[name=username]')).toHaveAttribute('autocomplete', 'username');
  await login.locator('[data-test=mode-password]').tap();
  await expect(form.locator('input[name=password]')).toHaveAttribute('autocomplete', 'current-password');

  const account = login.locator('[data-test=login-username]');
  const address = 'someone.with.a.long.name@mail.example.com';
  await account.fill(address);
  await expect(account).toHaveValue(address);
  await account.fill('');
  await account.pressSequentially('138000000010000000009999');
  await expect(account).toHaveValue('13800000001000000000');

  // the return key signs in like the button: with nothing but an unknown address, the server answers
  await login.locator('[data-test=agreements-box]').tap();
  await account.fill('nobody-here-at-all-ever@mail.example.com');
  await login.locator('[data-test=login-password]').fill('not-the-password1');
  await login.locator('[data-test=login-password]').press('Enter');
  await expect(toast(page)).toHaveText('账号或密码错误');
});
