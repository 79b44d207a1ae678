// Buying a locked chapter in the reader, and the likes, comments and barrage of a figure page, as a reader
// meets them: signed out every action leads to sign-in first, and the reader comes back to the same place.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, openRoute, pageOf, test, toast, topPage } from '../fixtures';

const READER = '/pages/read/read';
const DEMO_MOBILE = '13800000002';
const DEMO_NICKNAME = '夜航船';
const DEMO_PASSWORD = process.env.ORLENTA_DEMO_PASSWORD || 'orlenta-demo';
const RED = 'rgb(255, 51, 51)';
const WHITE = 'rgb(255, 255, 255)';

const reader = (page: Page) => pageOf(page, READER);
const curLayer = (page: Page) => reader(page).locator('[data-layer="cur"]');
const chapterTitle = (page: Page) => curLayer(page).locator('.header-title');
const pageNumber = (page: Page) => curLayer(page).locator('.bottom-bar span').nth(1);
const figure = (page: Page) => curLayer(page).locator('img.figure');
const likeButton = (page: Page) => page.locator('.rfa-button[data-action="like"]');
const commentButton = (page: Page) => page.locator('.rfa-button[data-action="comment"]');
// the newest message: a toast on its way out may still be in the page for a moment

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function openFirstBook(page: Page) {
  await openRoute(page, '/pages/list/home');
  const card = page.locator('.list-card__title').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', READER);
  await expect(pageNumber(page).or(figure(page))).toBeVisible();
}

/** A tap in the middle of the page; a toast there (sign-in, payment) would take it, so it goes first. */
async function openMenu(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.touchscreen.tap(195, 420);
  await expect(reader(page).locator('.menu .bottom-bar.in')).toBeVisible();
}

async function openDirectory(page: Page): Promise<Locator> {
  await openMenu(page);
  await reader(page).locator('.menu .item').first().tap();
  const rows = reader(page).locator('.dir-row');
  await expect(rows.first()).toBeVisible();
  return rows;
}

/** The first figure page of the second chapter (every demo book has figures there). */
async function toFigurePage(page: Page) {
  const rows = await openDirectory(page);
  await rows.nth(1).click();
  await expect(reader(page).locator('.menu')).toHaveCount(0);
  await expect(pageNumber(page)).toHaveText(/^1\//);
  for (let i = 0; i < 40 && !(await figure(page).count()); i++) {
    const before = await pageNumber(page).textContent();
    await page.touchscreen.tap(350, 420);
    await expect(pageNumber(page).or(figure(page))).not.toHaveText(before ?? '');
  }
  await expect(figure(page)).toBeVisible();
  await expect(likeButton(page)).toBeVisible();
}

async function likeState(page: Page): Promise<{ count: number; colour: string }> {
  const count = Number(await likeButton(page).locator('.rfa-count').textContent());
  const colour = await likeButton(page)
    .locator('.van-icon')
    .evaluate((el) => getComputedStyle(el).color);
  return { count, colour };
}

/** Signs a new account in by SMS code on the sign-in page (the development server's test mode). */
async function signInBySms(page: Page) {
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-page-route', '/pages/login/login');
  const mobile = `13${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
  await login.locator('[data-test=login-username]').fill(mobile);
  await login.locator('[data-test=login-get-code]').tap();
  await expect.poll(() => warnings.find((t) => /\d{6}/.test(t)) ?? '').not.toBe('');
  const code = /(\d{6})/.exec(warnings.find((t) => /\d{6}/.test(t))!)![1];
  await login.locator('[data-test=login-code]').fill(code);
  await login.locator('[data-test=login-submit]').tap();
  await page.locator('[data-test=agreements-accept]').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pkg/identity/set-pwd');
  await topPage(page).locator('[data-test=set-pwd-skip]').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', READER);
}

async function signInByPassword(page: Page) {
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-page-route', '/pages/login/login');
  await login.locator('[data-test=mode-password]').tap();
  await login.locator('[data-test=agreements-box]').tap();
  await login.locator('[data-test=login-username]').fill(DEMO_MOBILE);
  await login.locator('[data-test=login-password]').fill(DEMO_PASSWORD);
  await login.locator('[data-test=login-submit]').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', READER);
}

test('a locked chapter: signed out it asks to sign in, bought it opens in place, a second buy is refused', async ({
  page,
}, info) => {
  await openFirstBook(page);
  await openDirectory(page);
  const lockedRow = reader(page).locator('.dir-row.locked').first();
  await expect(lockedRow).toBeVisible();
  const chapterName = (await lockedRow.locator('.dir-name').textContent())?.trim() ?? '';
  await lockedRow.click();
  const prompt = curLayer(page).locator('.read-lock');
  await expect(prompt).toContainText('付费章节');
  const price = (await prompt.locator('.read-lock-price').textContent())?.trim() ?? '';
  expect(price).toMatch(/^\d+(\.\d+)?$/);
  await expect(chapterTitle(page)).toHaveText(chapterName);
  await shot(page, info, '01-locked-signed-out');

  // signed out: the buy button leads to sign-in, and the reader comes back to the locked chapter
  await prompt.getByRole('button', { name: '购买' }).tap();
  await signInBySms(page);
  await expect(chapterTitle(page)).toHaveText(chapterName);
  await expect(prompt).toBeVisible();

  // a second tab still showing the chapter locked, for the second attempt later
  const other = await page.context().newPage();
  await other.goto(page.url());
  await expect(curLayer(other).locator('.read-lock')).toBeVisible();
  await expect(chapterTitle(other)).toHaveText(chapterName);

  await prompt.getByRole('button', { name: '购买' }).tap();
  const cashier = page.locator('.pay-cashier');
  await expect(cashier.getByText('收银台')).toBeVisible();
  await expect(cashier).toContainText(`待支付金额：${Number(price).toFixed(2)}`);
  await expect(cashier).toContainText('章节购买');
  await shot(page, info, '02-cashier');

  await cashier.getByText('支付宝').click();
  const provider = page.locator('.sandbox-provider');
  await expect(provider).toContainText(`￥${Number(price).toFixed(2)}`);
  await provider.getByText('确认支付').click();
  await expect(provider).toBeHidden();

  // the chapter opens where the purchase started: its first page, text and all
  await expect(prompt).toHaveCount(0);
  await expect(chapterTitle(page)).toHaveText(chapterName);
  await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
  await expect(curLayer(page).locator('.read-text')).not.toBeEmpty();
  await shot(page, info, '03-bought');
  await openDirectory(page);
  await expect(reader(page).locator('.dir-row', { hasText: chapterName })).not.toHaveClass(/locked/);
  await shot(page, info, '04-directory-unlocked');

  // the other tab still offers the purchase: the server knows better
  await curLayer(other).locator('.read-lock').getByRole('button', { name: '购买' }).tap();
  await expect(toast(other)).toContainText('已经购买，请勿重复操作');
  await expect(other.locator('.pay-cashier')).toBeHidden();
  await shot(other, info, '05-already-bought');
  await expect(curLayer(other).locator('.read-lock')).toHaveCount(0);
  await expect(curLayer(other).locator('.read-text')).not.toBeEmpty();
});

test("a figure's like shows the red heart and its count, also after the book is reopened", async ({
  page,
}, info) => {
  await openFirstBook(page);
  await toFigurePage(page);
  const before = await likeState(page);
  expect(before.colour).toBe(WHITE);

  // signed out: the like leads to sign-in and sends nothing
  await likeButton(page).tap();
  await signInBySms(page);
  await expect(figure(page)).toBeVisible();
  expect(await likeState(page)).toEqual(before);

  await likeButton(page).tap();
  await expect.poll(() => likeState(page)).toEqual({ count: before.count + 1, colour: RED });
  await shot(page, info, '11-liked');

  // leave by the menu's back arrow and open the book again: the same figure, the same like
  await openMenu(page);
  await reader(page).locator('.menu .back').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
  await page.locator('.list-card__title').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', READER);
  await expect(figure(page)).toBeVisible();
  await expect.poll(() => likeState(page)).toEqual({ count: before.count + 1, colour: RED });
  await shot(page, info, '12-reopened');

  // a second tap takes the like back
  await likeButton(page).tap();
  await expect.poll(() => likeState(page)).toEqual(before);
});

test('comments on a figure: post one and a reply, like it, and see it fly over the figure', async ({
  page,
}, info) => {
  const text = `星环像一只金色的眼睛 ${Date.now() % 100_000}`;
  const replyText = '我也这么想';
  await openFirstBook(page);
  await toFigurePage(page);
  await commentButton(page).tap();
  const popup = page.locator('.zelko-comment');
  const title = popup.locator('.zc-title');
  await expect(title).toHaveText(/^全部评论\(\d+\)$/);
  await shot(page, info, '21-comments');

  // signed out, the input bar leads to sign-in; the popup goes down with the reader and comes back
  await popup.locator('.zc-field').tap();
  await expect(popup).toBeHidden();
  await signInByPassword(page);
  await expect(title).toHaveText(/^全部评论\(\d+\)$/);
  const size = Number(/\((\d+)\)/.exec((await title.textContent()) ?? '')![1]);

  await popup.locator('.zc-field').tap();
  const input = page.locator('.zc-panel .zc-input');
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute('maxlength', '800');
  await input.fill(text);
  await shot(page, info, '22-input');
  await page.locator('.zc-panel').getByText('发表').tap();
  await expect(title).toHaveText(`全部评论(${size + 1})`);
  const mine = popup.locator('.zc-item').filter({ hasText: text });
  await expect(mine.locator('.zc-name').first()).toHaveText(DEMO_NICKNAME);

  await mine.locator('.zc-reply').first().tap();
  await expect(input).toHaveAttribute('placeholder', `@${DEMO_NICKNAME}`);
  await input.fill(replyText);
  await page.locator('.zc-panel').getByText('发表').tap();
  await expect(title).toHaveText(`全部评论(${size + 2})`);
  await expect(mine.locator('.zc-child')).toContainText(replyText);

  const like = mine.locator('.zc-like').first();
  await like.tap();
  await expect(like).toHaveCSS('color', RED);
  await expect(like.locator('.zc-like-count')).toHaveText('1');
  await mine.scrollIntoViewIfNeeded();
  await shot(page, info, '23-posted');

  // back on the figure page, the barrage brings the new comment over the figure
  await popup.locator('.zc-close').tap();
  await expect(popup).toBeHidden();
  await page.touchscreen.tap(40, 420);
  await expect(figure(page)).toHaveCount(0);
  await page.touchscreen.tap(350, 420);
  await expect(figure(page)).toBeVisible();
  const flying = page.locator('.l-barrage-item', { hasText: text });
  await expect(flying).toBeVisible({ timeout: (size + 5) * 1000 });
  await page.waitForTimeout(1500);
  await shot(page, info, '24-barrage');

  // turning away clears the barrage at once
  await page.touchscreen.tap(40, 420);
  await expect(page.locator('.l-barrage-item')).toHaveCount(0);
});
