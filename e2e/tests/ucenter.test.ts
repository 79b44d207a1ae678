// The me tab and the user centre, driven as a user would, in both languages.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, openRoute, pushRoute, test, topPage } from '../fixtures';

/**
 * The part of the loginBySms answer that the tests need: newToken.token goes into request headers,
 * and the three values together form the session kept on the device.
 */
interface Session {
  uid: string;
  newToken: { token: string; tokenExpired: number };
}

/**
 * Posts to a cloud object method given as 'object/method', with args as its positional parameters.
 * Without a token no authorization header is sent, so the call is anonymous. Neither the HTTP
 * status nor errCode is checked here; a caller that depends on success must check it.
 */
async function call(request: APIRequestContext, path: string, args: unknown[], token?: string) {
  const res = await request.post(`/cloud/object/${path}`, {
    data: { args },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.json();
}

/** A new account, signed in by SMS code through the development server's test mode. */
async function newUser(request: APIRequestContext): Promise<Session> {
  // The clock's last four digits and four padded random digits make a clash between parallel
  // workers unlikely: 4821 and 57 give 13748210057. The 137 prefix also keeps these numbers apart
  // from those of tests that use another prefix.
  const mobile = `137${String(Date.now()).slice(-4)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  const sent = await call(request, 'uni-id-co/sendSmsCode', [{ mobile, scene: 'login-by-sms', captcha: '' }]);
  // In test mode the code comes back inside errMsg, so it is cut out as the first six digits in a
  // row. No real message has to be read.
  const code = /(\d{6})/.exec(String(sent.errMsg))![1];
  const answer = await call(request, 'uni-id-co/loginBySms', [{ mobile, code }]);
  // Stops at a failed sign-in, instead of letting a missing token cause confusing failures later
  // in the test.
  expect(answer.errCode).toBe(0);
  return answer;
}

/** The device holds the session before the app starts. */
async function signInAs(page: Page, s: Session) {
  // An init script runs on each document load, in frames too, before the page's own scripts. The
  // session is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.addInitScript((a: Session) => {
    try {
      // A session already on the device is left alone, so a reload does not overwrite what the app
      // has stored since. Once the uid is gone, the next full load would write the session again.
      if (localStorage.getItem('uni_id_uid')) return;
      localStorage.setItem('uni_id_token', JSON.stringify(a.newToken.token));
      localStorage.setItem('uni_id_token_expired', JSON.stringify(a.newToken.tokenExpired));
      localStorage.setItem('uni_id_uid', JSON.stringify(a.uid));
    } catch {
      // sandboxed frames (the agreement pages) have no storage
    }
  }, s);
}

/**
 * Asks the server for the user's record with the user's own token. The tests use it to check what
 * was really stored, such as exp_value and young_on, independently of what the page shows.
 */
const account = async (request: APIRequestContext, s: Session) =>
  (await call(request, 'uni-id-co/getAccountInfo', [], s.newToken.token)).userInfo;

/**
 * Asks the database for a count instead of rows and returns the total. The nickname test takes it
 * twice, to bracket a number that other workers keep moving.
 */
async function userCount(request: APIRequestContext, s: Session): Promise<number> {
  const res = await request.post('/cloud/db', {
    data: { query: { stages: [{ collection: 'uni-id-users' }], op: 'get', countOnly: true, getCount: true } },
    headers: { authorization: `Bearer ${s.newToken.token}` },
  });
  return (await res.json()).result.total;
}

/**
 * Returns a live array that the listeners fill, so it must be set up before the first page opens.
 * Uncaught exceptions are added by their message, next to what the page logs as errors.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

// a message toast with this text (the loading overlay is a toast of its own)
const toastWith = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/**
 * Names carry the language where both runs take the same picture, and the file lands in the test's
 * own output folder.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });

// The whole group is registered once per language. Where a check gives Chinese text without
// choosing by lang, both runs expect that text, so translating such a message in the app means
// changing the check too.
for (const lang of ['zh-Hans', 'en'] as const) {
  test.describe(`me tab (${lang})`, () => {
    test.use({ lang });

    test('a new user gets the default nickname and avatar after 2 s, and the daily reward once', async ({
      page,
      request,
      browser,
    }, info) => {
      const errors = consoleErrors(page);
      const s = await newUser(request);
      await signInAs(page, s);
      const me = await openRoute(page, '/pages/ucenter/index');
      await expect(page.getByTestId('tabbar').locator('button')).toHaveText(
        lang === 'en' ? ['Home', 'Card', 'Mall', 'Mine'] : ['首页', '卡片', '商城', '我的'],
      );
      await expect(me.locator('[data-test=me-level]')).toHaveText('Lv1');
      await expect(me.getByText(lang === 'en' ? 'Welcome to the Orlenta' : '欢迎来到Orlenta')).toBeVisible();
      // Must be read before the two seconds are over, while the new account still has no name.
      await expect(me.locator('[data-test=me-nickname]')).toHaveText('');
      // Taken before the name is given, this is the lower bound for the number in it; the count
      // taken afterwards is the upper bound.
      const count = await userCount(request, s);

      const defName = lang === 'en' ? 'Buddy' : 'Orlenta小伙伴';
      const nickname = me.locator('[data-test=me-nickname]');
      await expect(nickname).toHaveText(new RegExp(`^${defName}_\\d+$`));
      // N is 50101 + the number of users when the name was given; the other workers add users meanwhile
      const given = Number((await nickname.innerText()).split('_')[1]);
      // With 12 users counted before and 14 now, the number must lie from 50113 to 50115. An exact
      // value cannot be expected while other workers add accounts.
      const later = await userCount(request, s);
      expect(given).toBeGreaterThanOrEqual(50101 + count);
      expect(given).toBeLessThanOrEqual(50101 + later);
      await expect(me.locator('[data-test=me-avatar] img')).toHaveAttribute(
        'src',
        '/cloud/files/default/default-head.jpg',
      );
      await expect(me.locator('[data-test=me-banner] img').first()).toBeVisible();
      // The reward is claimed by a call the page makes itself, so the server's value is polled
      // until the 2 points arrive.
      await expect.poll(async () => (await account(request, s)).exp_value).toBe(2);
      // The app leaves this key on the device after the daily claim. Waiting for it makes sure the
      // tab change below happens with the key in place.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('lucky-login'))).not.toBeNull();
      await shot(page, info, `me-${lang}`);

      // a second show the same day makes no call; a call anyway claims nothing more
      await page.locator('[data-tab="/pages/list/home"]').click();
      await page.locator('[data-tab="/pages/ucenter/index"]').click();
      // Goes round the app and asks the server directly; dbRes 0 means that nothing was granted a
      // second time.
      expect((await call(request, 'zelko-user-co/loginLucky', [], s.newToken.token)).dbRes).toBe(0);

      // a second device of the same user: it asks, the server grants nothing
      const other = await browser.newContext({ baseURL: info.project.use.baseURL ?? process.env.BASE_URL });
      // The new context has empty storage, so this device knows nothing of the earlier claim and
      // has to ask the server itself.
      const second = await other.newPage();
      await signInAs(second, s);
      await second.goto('/#/pages/ucenter/index');
      // The key can come just from this device's own claim here, so waiting for it keeps the
      // context from closing, and the points from being read, too early.
      await expect.poll(() => second.evaluate(() => localStorage.getItem('lucky-login'))).not.toBeNull();
      await other.close();
      // Still 2 and not 4: the daily limit is held by the server per user, not by the device.
      expect((await account(request, s)).exp_value).toBe(2);
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/index');
      expect(errors).toEqual([]);
    });

    test('settings: switch the language, clear the cache, sign out', async ({ page, request }, info) => {
      const errors = consoleErrors(page);
      const s = await newUser(request);
      await signInAs(page, s);
      // The language to switch to, so each run tests one direction. From the switch on, expected
      // texts are chosen by other instead of lang.
      const other = lang === 'en' ? 'zh-Hans' : 'en';
      const tabs = {
        'zh-Hans': ['首页', '卡片', '商城', '我的'],
        en: ['Home', 'Card', 'Mall', 'Mine'],
      };
      await openRoute(page, '/pages/ucenter/index');
      // tap sends touch events, which Playwright allows just in a context with touch enabled.
      await topPage(page).locator('[data-test=me-settings]').tap();
      const settings = topPage(page);
      await expect(settings).toHaveAttribute('data-page-route', '/pages/ucenter/settings/settings');
      await expect(settings.locator('[data-test=settings-language-current]')).toHaveText(
        lang === 'en' ? 'English' : '简体中文',
      );
      // This row is there for a signed-in user; the check after signing out expects it to be gone.
      await expect(settings.locator('[data-test=settings-reset]')).toBeVisible();
      await shot(page, info, `settings-${lang}`);

      // picking the current language does nothing
      await settings.locator('[data-test=settings-language]').tap();
      await page
        .locator('.van-action-sheet__item', { hasText: lang === 'en' ? 'English' : '简体中文' })
        .tap();
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/settings/settings');

      // The sheet has to open again after the pick that changed nothing, so that pick must have
      // closed it properly.
      await settings.locator('[data-test=settings-language]').tap();
      await shot(page, info, `settings-sheet-${lang}`);
      await page
        .locator('.van-action-sheet__item', { hasText: other === 'en' ? 'English' : '简体中文' })
        .tap();
      // Choosing another language in this sheet leads to the home page, unlike the separate
      // language page, which stays where it is.
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
      await expect(page.getByTestId('tabbar').locator('button')).toHaveText(tabs[other]);
      // The value is stored as JSON, so the string compared here includes its quotes: "en", not
      // en.
      expect(await page.evaluate(() => localStorage.getItem('CURRENT_LANG'))).toBe(JSON.stringify(other));
      await expect(page.locator('.van-action-sheet')).toBeHidden();
      await shot(page, info, `home-after-switch-${lang}`);

      // the texts of the me tab and the settings follow
      await page.locator('[data-tab="/pages/ucenter/index"]').tap();
      await expect(topPage(page).getByText(other === 'en' ? 'Teenage mode' : '青少年模式')).toBeVisible();
      await topPage(page).locator('[data-test=me-settings]').tap();
      const switched = topPage(page);
      await expect(switched.locator('[data-test=bar-title]')).toHaveText(other === 'en' ? 'Setting' : '设置');

      // clear the cache: only the reader's caches go
      await page.evaluate(() => {
        // Three reader cache entries that clearing must remove, followed by fontSize and history,
        // which it must keep.
        localStorage.setItem('book_dic', '{}');
        localStorage.setItem('chapter_index', '{}');
        localStorage.setItem('chapter:c1', '{}');
        localStorage.setItem('fontSize', '20');
        localStorage.setItem('history', '{}');
      });
      await switched.locator('[data-test=settings-clear]').tap();
      await expect(page.locator('.van-dialog')).toContainText('清理缓存？');
      await page.locator('.van-dialog__confirm').tap();
      await expect(toastWith(page, other === 'en' ? 'Cleared successfully' : '清除成功')).toBeVisible();
      const keys = await page.evaluate(() => Object.keys(localStorage));
      expect(keys).not.toEqual(expect.arrayContaining(['book_dic']));
      // chapter_index is matched by its full name and the chapters by their prefix, so chapter:c1
      // counts whatever its id is.
      expect(keys.filter((k) => k === 'chapter_index' || k.startsWith('chapter:'))).toEqual([]);
      // Clearing must not cost the user the font size, history, language or session.
      // arrayContaining lets other keys be present as well.
      expect(keys).toEqual(expect.arrayContaining(['fontSize', 'history', 'CURRENT_LANG', 'uni_id_token']));

      // sign out: cancelling keeps the user, confirming signs out
      await switched.locator('[data-test=settings-sign]').tap();
      await expect(page.locator('.van-dialog')).toContainText(
        other === 'en' ? 'Confirm logging out' : '确认退出登录',
      );
      await page.locator('.van-dialog__cancel').tap();
      // The row's label shows the sign-in state: it still offers to log out after cancelling and
      // changes to the login text after confirming.
      await expect(switched.locator('[data-test=settings-sign]')).toHaveText(
        other === 'en' ? 'Logout' : '退出登录',
      );
      await switched.locator('[data-test=settings-sign]').tap();
      await page.locator('.van-dialog__confirm').tap();
      await expect(switched.locator('[data-test=settings-sign]')).toHaveText(
        other === 'en' ? 'Login' : '登录',
      );
      await expect(switched.locator('[data-test=settings-reset]')).toHaveCount(0);
      // Checks the device itself, since a changed label alone would not prove that the token was
      // removed.
      expect(await page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
      await shot(page, info, `signed-out-${lang}`);

      // signed out, the bottom row leads to sign-in
      await switched.locator('[data-test=settings-sign]').tap();
      // The pattern accepts any page under /pages/login/, so the test does not depend on which
      // sign-in method comes first.
      await expect(topPage(page)).toHaveAttribute('data-page-route', /^\/pages\/login\//);
      expect(errors).toEqual([]);
    });

    test('teen mode: on with a password, a wrong one refused, off again, and the try limit', async ({
      page,
      request,
    }, info) => {
      const errors = consoleErrors(page);
      const s = await newUser(request);
      await signInAs(page, s);
      const me = await openRoute(page, '/pages/ucenter/index');
      const state = me.locator('[data-test=me-young-state]');
      await expect(state).toHaveText(lang === 'en' ? 'Not enabled' : '未开启');
      // Taps the on-screen keys one at a time, as the password page has its own number keyboard.
      // The pattern is anchored at both ends, so a key matches by its whole text and not by a part
      // of it.
      const type = async (code: string) => {
        for (const digit of code)
          await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
      };

      await me.locator('[data-test=me-young]').tap();
      await expect(page.locator('[data-test=young-modal]')).toContainText('Orlenta青少年模式');
      await shot(page, info, `young-modal-${lang}`);
      await page.locator('[data-test=young-enter]').tap();
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/young/open1');
      await topPage(page).locator('[data-test=young-go]').tap();
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/young/open2');
      // Three digits are one short of a password, so confirming must be refused with a toast and
      // no move to another page.
      await type('258');
      await topPage(page).locator('[data-test=young-confirm]').tap();
      await expect(toastWith(page, '请输入密码')).toBeVisible();
      // The three digits are still in the field, so one more completes 2580, the password used
      // from here on.
      await type('0');
      await shot(page, info, `young-open2-${lang}`);
      await topPage(page).locator('[data-test=young-confirm]').tap();
      await expect(toastWith(page, '已开启青少年模式')).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home', { timeout: 5000 });
      // The flag on the device is the plain string 1, without JSON quotes. The me tab's state text
      // is checked next.
      expect(await page.evaluate(() => localStorage.getItem('young_on'))).toBe('1');

      await page.locator('[data-tab="/pages/ucenter/index"]').tap();
      await expect(topPage(page).locator('[data-test=me-young-state]')).toHaveText(
        lang === 'en' ? 'Opened' : '已开启',
      );
      await topPage(page).locator('[data-test=me-young]').tap();
      // The same button leads to close1 now that the mode is on; it led to open1 while it was off.
      await page.locator('[data-test=young-enter]').tap();
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/young/close1');
      await topPage(page).locator('[data-test=young-go]').tap();
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/young/close2');

      // a wrong password: the server's refusal, nothing stored, the page stays
      await type('1111');
      await topPage(page).locator('[data-test=young-confirm]').tap();
      // the server's refusal comes in the app's language
      await expect(page.locator('.van-dialog')).toContainText(lang === 'en' ? 'Wrong password' : '密码错误');
      await shot(page, info, `young-wrong-${lang}`);
      await page.locator('.van-dialog__confirm').tap();
      // The refusal must leave the device's flag alone; turning it off before the server agrees
      // would let a wrong password through.
      expect(await page.evaluate(() => localStorage.getItem('young_on'))).toBe('1');
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/young/close2');

      // Typing starts afresh, so the refusal must have emptied the field. Digits left over from
      // 1111 would spoil the right password.
      await type('2580');
      await topPage(page).locator('[data-test=young-confirm]').tap();
      await expect(toastWith(page, '已关闭青少年模式')).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home', { timeout: 5000 });
      expect(await page.evaluate(() => localStorage.getItem('young_on'))).toBe('0');
      // The device and the server each keep the flag, and both must say off.
      expect((await account(request, s)).young_on).toBe(0);

      // on again, then wrong passwords until the server refuses even the right one
      const token = s.newToken.token;
      // Sets up the last part by direct calls, which is quicker than the pages. The password is
      // set first because turning the mode on needs it.
      expect((await call(request, 'zelko-user-co/setYoungPwd', ['2580'], token)).errCode).toBe(0);
      expect((await call(request, 'zelko-user-co/setYoungOn', ['2580', 1], token)).errCode).toBe(0);
      // The second argument is the wanted state, 0 for off. The five answers are not looked at;
      // what counts is that the right password is refused afterwards.
      for (let i = 0; i < 5; i++) await call(request, 'zelko-user-co/setYoungOn', ['0000', 0], token);
      // The direct calls did not touch the device, so the closing page is opened by its route
      // instead of through the me tab.
      await pushRoute(page, '/pages/ucenter/young/close2');
      await type('2580');
      await topPage(page).locator('[data-test=young-confirm]').tap();
      await expect(page.locator('.van-dialog')).toContainText(
        lang === 'en' ? 'Too many wrong passwords' : '密码错误次数过多',
      );
      await shot(page, info, `young-locked-${lang}`);
      // The right password was refused too, so the mode is still on at the server.
      expect((await account(request, s)).young_on).toBe(1);
      // the cloud client logs each refusal it shows; nothing else may go wrong
      expect(errors.filter((e) => !e.includes('zelko-user-co.setYoungOn failed'))).toEqual([]);
    });

    test('level page, complaint form and privacy centre', async ({ page, request }, info) => {
      const errors = consoleErrors(page);
      const s = await newUser(request);
      await signInAs(page, s);
      const me = await openRoute(page, '/pages/ucenter/index');
      // The level page shows the experience points, so the daily reward must have arrived before
      // it opens; otherwise it could show 0 instead of 2.
      await expect.poll(async () => (await account(request, s)).exp_value).toBe(2);
      await me.locator('[data-test=me-level]').tap();
      const level = topPage(page);
      await expect(level).toHaveAttribute('data-page-route', '/pages/ucenter/level/level');
      await expect(level.locator('[data-test=bar-title]')).toHaveText(
        lang === 'en' ? 'My level' : '我的等级',
      );
      await expect(level.locator('[data-test=level-mark]')).toHaveText(['0', '1', '2']);
      await expect(level.locator('[data-test=level-exp]')).toHaveText('2');
      // Derived from the two numbers around it: the next level needs 100 points and the user has
      // 2, so 98 are missing.
      await expect(level.locator('[data-test=level-missing]')).toHaveText('98');
      await expect(level.locator('[data-test=level-badge]')).toHaveText('Lv.1');
      await expect(level.locator('[data-test=level-of]')).toHaveText('经验值:2/100');
      await shot(page, info, `level-${lang}`);
      await level.locator('[data-test=bar-back]').tap();

      await topPage(page).locator('[data-test=me-complain]').tap();
      const form = topPage(page);
      await expect(form).toHaveAttribute('data-page-route', '/pages/ucenter/settings/complain');
      await expect(form.getByTestId('navbar-title')).toHaveText(
        lang === 'en' ? 'Complaints and suggestions' : '投诉与建议',
      );
      // Submitting the empty form first shows that a description is required; the one complaint
      // stored later proves that this attempt saved nothing.
      await form.locator('[data-test=complain-submit]').tap();
      await expect(toastWith(page, '请输入问题描述')).toBeVisible();
      await form.locator('[data-test=complain-type-bug]').tap();
      await form.locator('[data-test=complain-content]').fill('翻页时偶尔卡住');
      await form.locator('[data-test=complain-submit]').tap();
      await expect(toastWith(page, '提交成功，感谢您的反馈')).toBeVisible();
      await shot(page, info, `complain-${lang}`);
      // Reads the complaints with no filter on the user, so which rows come back is decided by the
      // server from the token alone.
      const read = async (who: Session) =>
        (
          await (
            await request.post('/cloud/db', {
              data: { query: { stages: [{ collection: 'complain' }], op: 'get' } },
              headers: { authorization: `Bearer ${who.newToken.token}` },
            })
          ).json()
        ).result.data;
      // The array must hold exactly one row, so a double submission would fail. objectContaining
      // lets the row carry further fields.
      expect(await read(s)).toEqual([
        expect.objectContaining({ type: 'bug', content: '翻页时偶尔卡住', user_id: s.uid }),
      ]);
      // A different, new account gets an empty list from the same query, which shows that
      // complaints are private to their author.
      expect(await read(await newUser(request))).toEqual([]);

      const policy = await pushRoute(page, '/pages/ucenter/settings/policy');
      // Used twice: for the rows in order, and for the title of the page the second row opens, so
      // nth(1) and titles[1] must stay in step.
      const titles =
        lang === 'en' ? ['User service agreement', 'Privacy policy'] : ['用户服务协议', '隐私政策条款'];
      await expect(policy.locator('[data-test=policy-row]')).toHaveText(titles);
      await shot(page, info, `policy-${lang}`);
      await policy.locator('[data-test=policy-row]').nth(1).tap();
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pkg/identity/webview');
      await expect(topPage(page).getByTestId('navbar-title')).toHaveText(titles[1]);
      expect(errors).toEqual([]);
    });

    test('every page of the user centre shows, signed in, without a console error; the language list', async ({
      page,
      request,
    }, info) => {
      const errors = consoleErrors(page);
      await signInAs(page, await newUser(request));
      // The language page has to stay last, because the steps after the loop go on with the page
      // then on top.
      const routes = [
        '/pages/ucenter/index',
        '/pages/ucenter/level/level',
        '/pages/ucenter/young/open1',
        '/pages/ucenter/young/open2',
        '/pages/ucenter/young/close1',
        '/pages/ucenter/young/close2',
        '/pages/ucenter/settings/settings',
        '/pages/ucenter/settings/complain',
        '/pages/ucenter/settings/policy',
        '/pages/ucenter/settings/language',
      ];
      for (const route of routes) {
        const shown = await openRoute(page, route);
        // A route that is unfinished or not registered would show one of these two elements
        // instead of its page.
        await expect(shown.getByTestId('placeholder')).toHaveCount(0);
        await expect(shown.getByTestId('not-found')).toHaveCount(0);
      }

      // the language list starts on Chinese and switches at once, without a restart
      const list = topPage(page);
      // Both runs expect Chinese to be ticked here, so the starting choice does not follow the
      // lang option.
      await expect(list.locator('[data-test=language-zh-Hans] .van-radio__icon--checked')).toHaveCount(1);
      await list.locator('[data-test=language-en]').tap();
      await expect(list.locator('[data-test=bar-title]')).toHaveText(
        'Applying this setting will restart the app',
      );
      expect(await page.evaluate(() => localStorage.getItem('CURRENT_LANG'))).toBe('"en"');
      // The user stays on the list after picking, and its title has already changed to the new
      // language.
      await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/settings/language');
      await shot(page, info, `language-${lang}`);
      // Switching back shows that the change works both ways without a reload, and the title turns
      // Chinese again.
      await list.locator('[data-test=language-zh-Hans]').tap();
      await expect(list.locator('[data-test=bar-title]')).toHaveText('应用此设置将重启App');
      expect(errors).toEqual([]);
    });
  });
}
