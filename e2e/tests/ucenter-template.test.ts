// The template user centre, the about page, the invitation landing page and the feedback page.
import type { Page, TestInfo } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, openRoute, pushRoute, signIn, signInNew, test, toast } from '../fixtures';

/**
 * Saves a PNG in the running test's own output folder, so equal names in different tests do not
 * overwrite each other. Nothing is compared with it; the picture is there for a person to look at.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });

/**
 * Returns a live array that the two listeners go on filling, so the assertion at a test's end sees
 * everything logged since this call. Call it before the route opens: errors raised earlier are not
 * replayed.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  // The short circuit keeps warnings and plain logs out; a message is pushed when its type is
  // exactly 'error'.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

// The tests read the clipboard back inside the page with readText, which the browser refuses or
// asks about unless the permission is granted beforehand.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('the template user centre: signed out, grid taps, score and the upgrade check', async ({
  page,
}, info) => {
  const errors = watchConsole(page);
  const uc = await openRoute(page, '/pages/ucenter/ucenter');
  await expect(uc.getByTestId('ucenter-name')).toHaveText('未登录');
  await expect(uc.getByTestId('menu-mine.checkUpdate')).toContainText('1.6.8-168');
  await shot(page, info, 'ucenter');
  // nth counts from zero, so nth(2) is the third cell, and the toast names it 3.
  await uc.getByTestId('ucenter-grid-cell').nth(2).click();
  await expect(toast(page)).toHaveText('你点击了 3');
  await uc.getByTestId('menu-mine.myScore').click();
  await expect(toast(page)).toHaveText('请登录后查看积分');
  await uc.getByTestId('menu-mine.checkUpdate').click();
  await expect(toast(page)).toHaveText('当前已是最新版本');
  // Pages stay in the document as stacked sections, so the last one not marked hidden is the page
  // on top. Its route attribute shows that the tap opened the about page.
  await uc.getByTestId('menu-mine.about').click();
  await expect(page.locator('section.orl-page:not(.orl-page--hidden)').last()).toHaveAttribute(
    'data-page-route',
    '/pages/ucenter/about/about',
  );
  expect(errors).toEqual([]);
});

test('signed in: the score, and the invitation link shared by copying', async ({ page }, info) => {
  await signIn(page, 'demo1');
  // Attached after signIn, so console output from signing in is not counted against the user
  // centre.
  const errors = watchConsole(page);
  const uc = await openRoute(page, '/pages/ucenter/ucenter');
  await expect(uc.getByTestId('ucenter-name')).toHaveText('林间读者');
  await uc.getByTestId('menu-mine.myScore').click();
  // Relies on demo1 holding exactly 100 points; a test that grants this account points would break
  // it.
  await expect(toast(page)).toHaveText('当前积分为100');
  await uc.getByTestId('menu-mine.invite').click();
  const panel = page.getByTestId('share-panel');
  await expect(panel).toBeVisible();
  await shot(page, info, 'ucenter-share');
  await panel.getByText('复制').click();
  await expect(toast(page)).toHaveText('复制成功');
  // The origin comes from the open page, so the expected link fits whatever host and port the run
  // uses.
  const base = new URL(page.url()).origin;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${base}/#/pages/ucenter/invite/invite?code=uniInvitationCode:ORL001`,
  );
  expect(errors).toEqual([]);
});

test('the about page shows a QR code that decodes to the download address', async ({ page }, info) => {
  const errors = watchConsole(page);
  const about = await openRoute(page, '/pages/ucenter/about/about');
  await expect(about.locator('.orl-navbar__title')).toHaveText('关于 Orlenta');
  await expect(about.getByText('Version 1.6.8')).toBeVisible();
  await expect(about.getByText('用户服务协议')).toBeVisible();
  const canvas = about.locator('canvas#qrcode');
  // getAttribute below reads once without waiting for a value, so this retrying check first makes
  // sure the address has been set.
  await expect(canvas).toHaveAttribute('data-value', /invite/);
  const download = await canvas.getAttribute('data-value');
  // The drawing may come later than the attribute. An undecodable canvas gives null, and poll then
  // takes a new snapshot until the decoded text equals the address.
  await expect
    .poll(async () => {
      // The pixels leave the browser as a plain array of four numbers each (red, green, blue,
      // alpha), so a 200 by 200 canvas would give 160000. They are rebuilt below as the
      // Uint8ClampedArray that jsQR takes.
      const img = await canvas.evaluate((el: HTMLCanvasElement) => {
        const c = el.getContext('2d')!;
        const d = c.getImageData(0, 0, el.width, el.height);
        return { w: el.width, h: el.height, data: Array.from(d.data) };
      });
      return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data ?? null;
    })
    .toBe(download);
  // The poll proves just that picture and attribute agree; this line pins down the address itself,
  // which carries no code parameter.
  expect(download).toBe(`${new URL(page.url()).origin}/#/pages/ucenter/invite/invite`);
  await shot(page, info, 'about');
  expect(errors).toEqual([]);
});

test('the invitation page opened by a link shows the code and copies it on download', async ({
  page,
}, info) => {
  const errors = watchConsole(page);
  const code = 'uniInvitationCode:ORL002';
  // Encoding turns the colon into %3A, so the page has to decode the parameter before it can show
  // or copy the code.
  const invite = await openRoute(page, `/pages/ucenter/invite/invite?code=${encodeURIComponent(code)}`);
  // the page shows the code a person would type; the copy keeps the link's whole value
  await expect(invite.getByTestId('invite-code')).toHaveText('邀请码：ORL002');
  await expect(invite.getByText('version 1.6.8')).toBeVisible();
  await shot(page, info, 'invite');
  // The clipboard write is asynchronous, hence the poll afterwards. It expects the full value with
  // its prefix, not the short ORL002 on display.
  await invite.locator('#download').click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  expect(errors).toEqual([]);
});

test('an account made in the app shares its own invitation link', async ({ page }) => {
  await signInNew(page, '134');
  const uc = await openRoute(page, '/pages/ucenter/ucenter');
  await uc.getByTestId('menu-mine.invite').click();
  const panel = page.getByTestId('share-panel');
  await expect(panel).toBeVisible();
  await panel.getByText('复制').click();
  // The code of a new account is not known in advance, so its shape is checked: eight characters
  // from A to Z and 2 to 9, up to the end of the link. ABCD2345 would pass; ORL001 would not,
  // being too short and holding 0 and 1.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(/\/#\/pages\/ucenter\/invite\/invite\?code=uniInvitationCode:[A-Z2-9]{8}$/);
});

test('the about page shares its download address, and the back key closes only the panel', async ({
  page,
}, info) => {
  // The user centre is opened first and the about page pushed on top, so there is a page beneath
  // that a wrongly handled back key would return to.
  await openRoute(page, '/pages/ucenter/ucenter');
  const about = await pushRoute(page, '/pages/ucenter/about/about');
  await about.locator('[aria-label="分享"]').click();
  const panel = page.getByTestId('share-panel');
  await expect(panel).toBeVisible();
  await shot(page, info, 'about-share');
  // One step back must be used up by the panel: it hides while the about page stays. Opening it
  // again afterwards shows that closing this way leaves it usable.
  await page.goBack();
  await expect(panel).toBeHidden();
  await expect(about).toBeVisible();
  await page.locator('[aria-label="分享"]').last().click();
  await expect(panel).toBeVisible();
  await panel.getByText('复制').click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${new URL(page.url()).origin}/#/pages/ucenter/invite/invite`);
});

test('feedback sent from the user centre is stored', async ({ page }, info) => {
  // The token is kept to read the stored row back as the same user at the end.
  const { token } = await signIn(page, 'demo2');
  const errors = watchConsole(page);
  const uc = await openRoute(page, '/pages/ucenter/ucenter');
  await uc.getByTestId('menu-mine.feedback').click();
  const form = page.locator('section[data-page-route="/pkg/feedback/feedback"]');
  await expect(form.getByTestId('feedback')).toBeVisible();
  // One character is below the minimum of five, so the form must refuse it and stay open for the
  // second attempt.
  await form.getByTestId('feedback-content').fill('短');
  await form.getByText('提交').click();
  await expect(toast(page)).toHaveText('请至少输入5个字');
  // The time stamp makes the text unique, so the query below cannot pick up feedback left by an
  // earlier run.
  const text = `阅读页翻页偶尔卡顿 ${Date.now()}`;
  await form.getByTestId('feedback-content').fill(text);
  await form.getByTestId('feedback-contact').fill('13800000002');
  await shot(page, info, 'feedback');
  await form.getByText('提交').click();
  await expect(toast(page)).toHaveText('感谢您的反馈');
  const res = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${token}` },
    data: { query: { op: 'get', stages: [{ collection: 'opendb-feedback', where: { content: text } }] } },
  });
  // toMatchObject ignores extra fields such as ids but compares array length, so a submission
  // stored twice would fail here.
  expect((await res.json()).result.data).toMatchObject([{ content: text, contact: '13800000002' }]);
  // the page goes back to the user centre
  await expect(page.locator('section.orl-page:not(.orl-page--hidden)').last()).toHaveAttribute(
    'data-page-route',
    '/pages/ucenter/ucenter',
  );
  expect(errors).toEqual([]);
});

// The stubbed answer is registered before the page opens, because the badge must appear from the
// check made on opening, without a tap on the menu row.
test('a newer version shows the badge at once, and the popup shows it', async ({ page }, info) => {
  const errors = watchConsole(page);
  // the check's answer as a newer published version would give it
  await page.route('**/cloud/function/upgrade-check', (route) =>
    route.fulfill({
      json: {
        result: {
          code: 101,
          message: '发现新版本',
          version: '1.7.0',
          versionCode: 170,
          title: 'Orlenta 1.7.0',
          contents: '全新的抽奖转盘\n阅读更流畅',
          url: 'https://example.com/orlenta.apk',
        },
      },
    }),
  );
  const uc = await openRoute(page, '/pages/ucenter/ucenter');
  await expect(uc.getByTestId('menu-mine.checkUpdate').locator('.ucenter__badge')).toBeVisible();
  await uc.getByTestId('menu-mine.checkUpdate').click();
  const popup = page.getByTestId('upgrade-popup');
  // The answer holds 1.7.0 without a v, so this text has to be built by the popup from the version
  // field.
  await expect(popup).toContainText('v1.7.0');
  await expect(popup).toContainText('全新的抽奖转盘');
  await shot(page, info, 'upgrade');
  // Putting the update off must close the popup and leave the user on the same page.
  await popup.getByText('以后再说').click();
  await expect(page.locator('section.orl-page:not(.orl-page--hidden)').last()).toHaveAttribute(
    'data-page-route',
    '/pages/ucenter/ucenter',
  );
  expect(errors).toEqual([]);
});

test('the sign-in reward adds points once a day, and the score shows them', async ({ page }, info) => {
  // Builds an 11-digit number from 135, the clock's last four digits and four random ones: 4821
  // and 57 give 13548210057. A fresh number means a new account, which the empty score below
  // depends on.
  const mobile = `135${String(Date.now()).slice(-4)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  const post = async (method: string, params: unknown) =>
    (await page.request.post(`/cloud/object/uni-id-co/${method}`, { data: { args: [params] } })).json();
  const sent = await post('sendSmsCode', { mobile, scene: 'login-by-sms', captcha: '' });
  // The code is the first run of six digits in the errMsg of the previous answer, so sending must
  // come first. Without such a run the test throws here.
  const a = await post('loginBySms', { mobile, code: /(\d{6})/.exec(String(sent.errMsg))![1] });
  // Runs before the app's own scripts on each load, so the app starts signed in. The values are
  // stored as JSON, which leaves the token in quotes.
  await page.addInitScript((x: { uid: string; newToken: { token: string; tokenExpired: number } }) => {
    localStorage.setItem('uni_id_token', JSON.stringify(x.newToken.token));
    localStorage.setItem('uni_id_token_expired', JSON.stringify(x.newToken.tokenExpired));
    localStorage.setItem('uni_id_uid', JSON.stringify(x.uid));
  }, a);
  const errors = watchConsole(page);
  const uc = await openRoute(page, '/pages/ucenter/ucenter');
  await uc.getByTestId('menu-mine.myScore').click();
  await expect(toast(page)).toHaveText('当前无积分');
  await uc.getByTestId('menu-mine.signIn').click();
  const popup = page.getByTestId('sign-in-reward');
  await expect(popup).toContainText('签到成功，积分 +10');
  await shot(page, info, 'sign-in-reward');
  await popup.getByText('好的').click();
  // The second claim must be refused, and the final score of 10 rather than 20 proves that it
  // added nothing.
  await uc.getByTestId('menu-mine.signIn').click();
  await expect(popup).toContainText('今天已经签到过了');
  await popup.getByText('好的').click();
  await uc.getByTestId('menu-mine.myScore').click();
  await expect(toast(page)).toHaveText('当前积分为10');
  expect(errors).toEqual([]);
});
