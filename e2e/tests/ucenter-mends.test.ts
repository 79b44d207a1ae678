// The me tab, the lucky draw and the sign-in page when accounts share a device, when the network fails
// and in English: teen mode follows the signed-in account, failures say so and recover, dialogs close
// with their page, and the server answers in the app's language.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import {
  expect,
  networkBlip,
  openRoute,
  pageOf,
  signInNew,
  test,
  toast,
  topPage,
  type Session,
} from '../fixtures';

const ME = '/pages/ucenter/index';
const LUCKY = '/pages/ucenter/lucky/lucky';

/**
 * Talks to the server directly with the given token and bypasses the page, so a test can act for
 * an account as another device would. The answer is returned whatever its errCode; callers check
 * it.
 */
async function call(request: APIRequestContext, path: string, args: unknown[], token: string) {
  const res = await request.post(`/cloud/object/${path}`, {
    data: { args },
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json();
}

/**
 * Switching on sets the guardian password first, because the switch itself sends that password.
 * Switching off sends the same one, so it suits an account that this helper switched on before.
 */
async function teenMode(request: APIRequestContext, s: Session, on: 0 | 1) {
  if (on) expect((await call(request, 'zelko-user-co/setYoungPwd', ['2580'], s.token)).errCode).toBe(0);
  expect((await call(request, 'zelko-user-co/setYoungOn', ['2580', on], s.token)).errCode).toBe(0);
}

/** A new account, made through the development server's SMS test mode; nothing is stored on the page. */
async function newAccount(request: APIRequestContext): Promise<Session> {
  // Builds eleven digits: 133, the last four of the millisecond clock and four random ones. With a
  // clock ending in 5821 and a random 37 this gives 13358210037; padStart keeps the length when
  // the random number is short.
  const mobile = `133${String(Date.now()).slice(-4)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  const post = async (method: string, params: unknown) =>
    (await request.post(`/cloud/object/uni-id-co/${method}`, { data: { args: [params] } })).json();
  // In test mode the answer's errMsg contains the code, and the next line takes the first six
  // digits in a row from it. A message without them makes the helper throw there.
  const sent = await post('sendSmsCode', { mobile, scene: 'login-by-sms', captcha: '' });
  const answer = await post('loginBySms', { mobile, code: /(\d{6})/.exec(String(sent.errMsg))![1] });
  expect(answer.errCode).toBe(0);
  // Lifts the token to the top level, where call and teenMode expect it. The newToken object stays
  // for useSession, which also needs the expiry.
  return { ...answer, token: answer.newToken.token };
}

/** Swaps the device's session for another account's, as a sign-in on the same phone leaves it. */
async function useSession(page: Page, s: Session | null) {
  // localStorage belongs to an origin, so the page must already show the app when this runs.
  // Writing the keys does not restart the app; the tests reload afterwards to make it start with
  // the new session. Null removes all three keys.
  await page.evaluate((a) => {
    if (!a) {
      for (const k of ['uni_id_token', 'uni_id_token_expired', 'uni_id_uid']) localStorage.removeItem(k);
      return;
    }
    localStorage.setItem('uni_id_token', JSON.stringify(a.newToken.token));
    localStorage.setItem('uni_id_token_expired', JSON.stringify(a.newToken.tokenExpired));
    localStorage.setItem('uni_id_uid', JSON.stringify(a.uid));
  }, s);
}

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });

/**
 * A locator is looked up again at each use, so this keeps working after reloads and account
 * changes.
 */
const youngState = (page: Page) => pageOf(page, ME).locator('[data-test=me-young-state]');

test('teen mode on a shared device follows whoever is signed in, off as well as on', async ({
  page,
  request,
}, info) => {
  const a = await newAccount(request);
  const b = await newAccount(request);
  // Just A gets teen mode. B stays untouched, so an "on" shown later for B could come from nothing
  // but A's leftovers.
  await teenMode(request, a, 1);
  // Opens the app first, as useSession needs its origin for localStorage.
  await openRoute(page, '/pages/list/home');
  await useSession(page, a);
  await page.goto(`/#${ME}`);
  // Going from one hash to another does not load the document again, so the reload is what starts
  // the app with A's session.
  await page.reload();
  await expect(youngState(page)).toHaveText('已开启');

  // A signs out in the settings: the device keeps no flag
  await pageOf(page, ME).locator('[data-test=me-settings]').tap();
  await topPage(page).locator('[data-test=settings-sign]').tap();
  await page.locator('.van-dialog__confirm').tap();
  await expect(topPage(page).locator('[data-test=settings-sign]')).toHaveText('登录');
  await page.goBack();
  await expect(youngState(page)).toHaveText('未开启');
  // Null means that the key was removed, which differs from the "0" expected at the end of this
  // test for a signed-in account with teen mode off.
  expect(await page.evaluate(() => localStorage.getItem('young_on'))).toBeNull();

  // B signs in on the same phone: B's own state, and the modal offers switching it on
  await useSession(page, b);
  await page.reload();
  await expect(youngState(page)).toHaveText('未开启');
  await pageOf(page, ME).locator('[data-test=me-young]').tap();
  await page.locator('[data-test=young-enter]').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/young/open1');
  await shot(page, info, 'young-next-account');

  // C, who switches it off on another phone meanwhile: this device learns "off"
  const c = await newAccount(request);
  await teenMode(request, c, 1);
  await useSession(page, c);
  await page.goto(`/#${ME}`);
  await page.reload();
  await expect(youngState(page)).toHaveText('已开启');
  // Changes the server's state alone, and the open page is told nothing. Leaving the tab and
  // returning to it, without a reload, must be enough to read the new state.
  await teenMode(request, c, 0);
  await page.locator('[data-tab="/pages/list/home"]').tap();
  await page.locator(`[data-tab="${ME}"]`).tap();
  await expect(youngState(page)).toHaveText('未开启');
  expect(await page.evaluate(() => localStorage.getItem('young_on'))).toBe('0');
});

// The literal types kept by "as const" let lang be passed to test.use as one of the known
// languages and not as any string.
for (const lang of ['zh-Hans', 'en'] as const) {
  test.describe(`in ${lang}`, () => {
    test.use({ lang });
    const failedText = lang === 'en' ? 'Loading failed' : '加载失败';

    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      test(`the default nickname shows whole at ${size.width} px`, async ({ page }, info) => {
        // Set before the page opens, so the first layout already has the narrow width.
        await page.setViewportSize(size);
        await signInNew(page, '132');
        await openRoute(page, ME);
        const name = pageOf(page, ME).locator('[data-test=me-nickname]');
        await expect(name).toHaveText(lang === 'en' ? /^Buddy_\d+$/ : /^Orlenta小伙伴_\d+$/);
        // The text check above passes even when the name is cut off on screen, because the element
        // still holds the full text. Content wider than its box shows the cut: 168 px in a 150 px
        // box gives 168 <= 150, which is false.
        expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        // Guards the other way to fit a long name, which is pushing the level out of view.
        await expect(pageOf(page, ME).locator('[data-test=me-level]')).toBeInViewport();
        await shot(page, info, `me-${size.width}-${lang}`);
      });
    }

    test('the me tab says when the account could not be read and reads it when the network is back', async ({
      page,
    }, info) => {
      await signInNew(page, '131');
      // Installed after the sign-in and for this one method, so the session is good and just the
      // reading of the account fails.
      await page.route('**/cloud/object/uni-id-co/getAccountInfo', (route) =>
        route.abort('internetdisconnected'),
      );
      await openRoute(page, ME);
      const failed = pageOf(page, ME).locator('[data-test=screen-failed]');
      await expect(failed).toContainText(failedText);
      await shot(page, info, `me-failed-${lang}`);
      await page.unroute('**/cloud/object/uni-id-co/getAccountInfo');
      // Nothing on the page is tapped here: once the route is lifted, the network's return alone
      // has to make the page read the account again.
      await networkBlip(page);
      await expect(failed).toHaveCount(0);
      await expect(pageOf(page, ME).locator('[data-test=me-nickname]')).not.toBeEmpty();
    });

    test('the lucky page waits with its back button, says when it failed, and loads when the network is back', async ({
      page,
    }, info) => {
      await signInNew(page, '130');
      // The Promise constructor runs its callback at once, so release already holds the real
      // resolver when the test calls it. The empty function merely gives the variable a value
      // before that.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      let failing = true;
      await page.route('**/cloud/db', async (route) => {
        // Holds back just the queries that mention the draw's collections; other database requests
        // go through in every phase. The handler reads failing anew for each request, so changing
        // the variable moves the test from refused answers to slow ones without a new route.
        if (!(route.request().postData() ?? '').includes('luck-')) return route.continue();
        if (failing) return route.abort('internetdisconnected');
        // Requests wait here until release is called. The promise stays resolved afterwards, so
        // later ones pass straight through.
        await held;
        return route.continue();
      });
      const lucky = await openRoute(page, LUCKY);
      await expect(lucky.locator('[data-test=screen-failed]')).toContainText(failedText);
      await expect(lucky.locator('.lucky__back')).toBeVisible();
      // A lost connection must not be presented as a draw that is not open yet.
      await expect(page.getByText('抽奖活动暂未开放')).toHaveCount(0);
      // The dash stands for a number not known yet; showing 0 would tell the user that no draws
      // are left. After loading, the same element has to hold digits.
      await expect(lucky.getByTestId('lucky-times')).toHaveText('-');
      await shot(page, info, `lucky-failed-${lang}`);

      // the network comes back while the answers are slow: a spinner, the back button
      failing = false;
      // The blip comes after failing is cleared, otherwise the reload it sets off would be refused
      // once more.
      await networkBlip(page);
      await expect(lucky.getByTestId('lucky-loading')).toBeVisible();
      await expect(lucky.locator('.lucky__back')).toBeVisible();
      await shot(page, info, `lucky-waiting-${lang}`);
      // The spinner has to be checked before this call, since the answers it lets through end the
      // waiting state.
      release();
      await expect(lucky.locator('.lucky__main')).not.toHaveClass(/lucky--hidden/);
      await expect(lucky.locator('[data-test=screen-failed]')).toHaveCount(0);
      await expect(lucky.getByTestId('lucky-times')).toHaveText(/^\d+$/);
      await shot(page, info, `lucky-back-${lang}`);
    });
  });
}

test('dialogs go with their page: the mall sign-in question and a teen-mode refusal', async ({ page }) => {
  await openRoute(page, ME);
  await pageOf(page, ME).locator('[data-test=me-orders]').tap();
  // Restricted to visible dialogs, so a count of 0 also holds when a closed dialog stays hidden in
  // the document.
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('授权登录');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', ME);
  await expect(dialog).toHaveCount(0);

  // a new account has no guardian password: the refusal goes with the page
  await signInNew(page, '129');
  // Starts the app again, now with the account that was just made.
  await page.reload();
  await page.evaluate(() => (location.hash = '#/pages/ucenter/young/close2'));
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/young/close2');
  // The pattern is anchored because a plain hasText string matches any key whose text contains the
  // digit; here the key's whole text must be that digit.
  for (const digit of '1234')
    await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
  // Which digits were typed does not matter: with no guardian password on the account there is
  // nothing to compare them with.
  await topPage(page).locator('[data-test=young-confirm]').tap();
  await expect(dialog).toContainText('请先设置监护密码');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', ME);
  await expect(dialog).toHaveCount(0);
});

test.describe('in English', () => {
  test.use({ lang: 'en' });

  test('a wrong password is answered in English', async ({ page }, info) => {
    const login = await openRoute(page, '/pages/login/login');
    await login.locator('[data-test=mode-password]').tap();
    await login.locator('[data-test=agreements-box]').tap();
    // an account nobody has: the same answer as a wrong password, and no demo account is locked
    await login.locator('[data-test=login-username]').fill('13900009876');
    await login.locator('[data-test=login-password]').fill('not-the-password1');
    await login.locator('[data-test=login-submit]').tap();
    // Compares the whole text of the toast, so a Chinese message or a mixed one fails.
    await expect(toast(page)).toHaveText('Wrong account or password');
    await shot(page, info, 'login-wrong-en');
  });
});

test('a reading log longer than one page shows all of it, though ten rows fit without scrolling', async ({
  page,
}) => {
  // Thirteen rows make one full page of ten and a second one of three.
  const rows = Array.from({ length: 13 }, (_, i) => ({ _id: `a${i}`, title: `文章 ${i + 1}` }));
  await page.addInitScript(
    (ids) => {
      // The entries are one minute apart, the first being the newest, so sorting by time keeps
      // them in the order of rows.
      const now = Date.now();
      localStorage.setItem(
        'readNewsLog',
        JSON.stringify(ids.map((id, i) => ({ article_id: id, last_time: now - i * 60_000 }))),
      );
    },
    rows.map((r) => r._id),
  );
  // the log's articles as the server would page them
  await page.route('**/cloud/db', async (route) => {
    // A request without a body becomes an empty object; stage is then undefined and the request
    // goes on to the server.
    const body = JSON.parse(route.request().postData() ?? '{}');
    const stage = body.query?.stages?.[0];
    if (stage?.collection !== 'opendb-news-articles') return route.continue();
    // Missing values fall back to the first page of ten. With skip 10 and limit 10, slice(10, 20)
    // returns the three rows left, and a skip past the end returns an empty list.
    const skip = Number(stage.skip) || 0;
    const limit = Number(stage.limit) || 10;
    await route.fulfill({
      json: { errCode: 0, errMsg: '', result: { errCode: 0, data: rows.slice(skip, skip + limit) } },
    });
  });
  const log = await openRoute(page, '/pages/ucenter/read-news-log/read-news-log');
  // The test does not scroll at any point, so the last three rows appear only if the page asks for
  // its second part by itself.
  await expect(log.locator('[data-test=read-log-row]')).toHaveCount(13);
});

test.describe('with a mouse in a phone-sized desktop window', () => {
  // Turns touch emulation off for this group, so the drag has to work with mouse events alone.
  test.use({ hasTouch: false, isMobile: false });

  test('dragging the reading log down reloads it', async ({ page }) => {
    const log = await openRoute(page, '/pages/ucenter/read-news-log/read-news-log');
    const box = (await log.locator('.orl-page__refresh').boundingBox())!;
    await page.waitForLoadState('networkidle');
    // Set up once the first load has gone quiet, so the request it catches is the one caused by
    // the drag, and before the drag, so that it cannot be missed.
    const reload = page.waitForRequest((r) => r.url().endsWith('/cloud/db'));
    await page.mouse.move(box.x + 100, box.y + 30);
    await page.mouse.down();
    // Splits the 220 px into twelve moves of about 18 px each, giving the page a series of move
    // events to follow, as a real drag does.
    await page.mouse.move(box.x + 100, box.y + 250, { steps: 12 });
    // Checked while the button is still down, as this text asks the user to let go and belongs to
    // that moment alone.
    await expect(log.locator('.van-pull-refresh__head')).toContainText('释放即可刷新');
    await page.mouse.up();
    await reload;
  });
});

for (const route of ['/pages/movies/movies', '/pages/list/home-bk/list-old']) {
  test(`${route} says when it failed, retries, and loads when the network is back`, async ({
    page,
  }, info) => {
    // Set before the list opens, so its very first query fails.
    await page.route('**/cloud/db', (r) => r.abort('internetdisconnected'));
    const list = await openRoute(page, route);
    const failed = list.locator('[data-test=load-failed]');
    await expect(failed).toContainText('加载失败');
    await shot(page, info, 'list-failed');
    // the retry asks again (and fails again while the network is down)
    const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/cloud/db'));
    // The waiter for the failed request already exists at this point. It proves that the tap sent
    // a new query, since the message by itself would look the same if nothing had been asked.
    await failed.locator('[data-test=load-retry]').tap();
    await refused;
    await expect(failed).toBeVisible();
    await page.unroute('**/cloud/db');
    // Recovery has to come from the network's return this time; the retry button is not used
    // again.
    await networkBlip(page);
    await expect(failed).toHaveCount(0);
    await expect(list.locator('.list-skeleton__item').first()).toBeVisible();
  });
}

test('the browser back leaves the sign-in page that a signed-out tap opened', async ({ page }) => {
  await openRoute(page, ME);
  // No account was signed in during this test, so the tap leads to the sign-in page instead of the
  // draw.
  await pageOf(page, ME).locator('[data-test=me-lucky]').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/login/login');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
});

test("the me tab's rows open from the keyboard as from a tap", async ({ page }) => {
  const me = await openRoute(page, ME);
  // focus() has no effect on an element that cannot take focus; Enter would then go elsewhere and
  // the next check would fail.
  await me.locator('[data-test=me-complain]').focus();
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/settings/complain');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', ME);
  await me.locator('[data-test=me-young]').focus();
  // Space is the second key that activates a button, so both keys are covered, each on a different
  // row.
  await page.keyboard.press('Space');
  await expect(page.locator('[data-test=young-modal]')).toBeVisible();
});
