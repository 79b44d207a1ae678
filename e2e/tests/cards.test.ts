// The card market as two users meet it: one sells from a holding, the other buys at a bid and pays;
// both find the trade in their records and the board shows the new price; a cancel gives cards back.
import type { Browser, Page } from '@playwright/test';
import { expect, openRoute, pageOf, signIn, stillShot as shot, test, toast, topPage } from '../fixtures';

const HUB = '/pages/card/buy/card-buy-index';
const INDEX = '/pages/card/card-index';
const RED = 'rgb(255, 51, 51)';

/** A second phone: its own storage, the same screen as the test's own page. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

function watchConsole(page: Page, errors: string[]) {
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
}

/** A tab of the hub, by its position. */
async function hubTab(page: Page, index: number) {
  await pageOf(page, HUB).locator(`.card-tabs__tab[data-tab="${index}"]`).click();
  return pageOf(page, HUB).locator(`.card-tabs__item[data-item="${index}"]`);
}

async function setStepper(input: ReturnType<Page['locator']>, value: string) {
  await input.fill(value);
  await input.blur();
  await expect(input).toHaveValue(value);
}

async function heldOf(page: Page, name: string): Promise<number> {
  const tab = await hubTab(page, 3);
  const row = tab.locator('.card-table__row', { hasText: name });
  await expect(row).toBeVisible();
  return Number(await row.locator('[data-col="count"]').textContent());
}

test('two users trade a card: records on both sides, the new price on the board, a cancel gives back', async ({
  page,
  browser,
  baseURL,
}, info) => {
  const errors: string[] = [];
  const seller = page;
  const buyer = await secondPhone(browser, baseURL!);
  watchConsole(seller, errors);
  watchConsole(buyer, errors);
  await signIn(seller, 'demo2', 'zh-Hans');
  await signIn(buyer, 'demo1', 'zh-Hans');

  // the cards tab: held count, balance and the board
  const board = await openRoute(seller, INDEX);
  await expect(board.locator('[data-test=held] .card-index__num')).not.toHaveText('0');
  const tiger = board.locator('.card-board__row', { hasText: '白虎' });
  await expect(tiger).toBeVisible();
  await shot(seller, info, '01-seller-cards-tab');

  // the seller offers one 白虎 at 10.50, below the issuer's ask
  await board.locator('[data-test=to-sell]').click();
  await expect(topPage(seller)).toHaveAttribute('data-page-route', HUB);
  const sellTab = pageOf(seller, HUB).locator('.card-tabs__item[data-item="1"]');
  await sellTab.locator('.card-table__row', { hasText: '白虎' }).click();
  const popup = seller.locator('[data-test=sell-popup]');
  await expect(popup).toBeVisible();
  await setStepper(popup.locator('.van-stepper__input').first(), '10.50');
  await expect(popup).toContainText('10.50');
  await shot(seller, info, '02-seller-sell-popup');
  await popup.locator('[data-test=submit-sell]').click();
  await expect(toast(seller)).toHaveText('发布成功');
  const openOrders = pageOf(seller, HUB).locator('.card-tabs__item[data-item="2"]');
  const ask = openOrders.locator('.card-table__row', { hasText: '白虎' }).filter({ hasText: '10.50' });
  await expect(ask.first()).toContainText('卖出中');
  await shot(seller, info, '03-seller-open-orders');

  // the buyer opens 白虎 from the board, bids 10.80 for one card and pays
  const buyerBoard = await openRoute(buyer, INDEX);
  await buyerBoard
    .locator('.card-board__row', { hasText: '白虎' })
    .locator('.card-board__cell--name')
    .click();
  const detail = pageOf(buyer, '/pages/card/card-detail');
  await expect(topPage(buyer)).toHaveAttribute('data-page-route', '/pages/card/card-detail');
  const panel = detail.locator('.card-detail__item', { hasText: '白虎' }).locator('[data-test=panel]');
  await expect(panel.locator('[data-test=book]')).toContainText('10.5');
  await shot(buyer, info, '04-buyer-kind-detail');
  await panel.getByRole('button', { name: '买入' }).click();
  await expect(topPage(buyer)).toHaveAttribute('data-page-route', HUB);
  const buyTab = pageOf(buyer, HUB).locator('.card-tabs__item[data-item="0"]');
  await expect(buyTab.locator('.card-buy__tag--on')).toHaveText('白虎');
  await setStepper(buyTab.locator('.card-buy__price input'), '10.80');
  await expect(buyTab.locator('[data-test=total]')).toHaveText('10.80');
  await buyTab.locator('[data-test=submit-buy]').click();
  await expect(buyer.locator('.pay-cashier')).toContainText('10.80');
  await shot(buyer, info, '05-buyer-cashier');
  await buyer.locator('.pay-cashier').getByText('微信支付').click();
  await buyer.locator('.sandbox-provider').getByText('确认支付').click();
  await expect(toast(buyer)).toHaveText('下单成功');
  // the hub turns to the open orders: the bid met the ask at once, so nothing is left open for 白虎
  await expect(pageOf(buyer, HUB).locator('.card-tabs__tab--on')).toHaveText('撤单');

  // both see the trade at the ask's price: a purchase in red, a sale in blue
  const buyerLogs = await hubTab(buyer, 4);
  const bought = buyerLogs.locator('.card-table__row[data-trade="buy"]', { hasText: '白虎' }).first();
  await expect(bought).toContainText('10.50');
  await expect(bought).toHaveCSS('color', RED);
  await shot(buyer, info, '06-buyer-records');
  const sellerLogs = await hubTab(seller, 4);
  const sold = sellerLogs.locator('.card-table__row[data-trade="sale"]', { hasText: '白虎' }).first();
  await expect(sold).toContainText('10.50');
  await expect(sold).toHaveCSS('color', 'rgb(51, 102, 153)');
  await shot(seller, info, '07-seller-records');

  // the board: the latest price and its change against the previous day's 10
  await buyer.goto(`/#${INDEX}`);
  await buyer.reload();
  const row = pageOf(buyer, INDEX).locator('.card-board__row', { hasText: '白虎' });
  await expect(row.locator('.card-board__cell.red')).toHaveText('10.5');
  await expect(row.locator('[data-col=change]')).toHaveText('5.00%');
  await expect(row.locator('[data-col=change]')).toHaveCSS('color', RED);
  await shot(buyer, info, '08-buyer-board-after');

  // a sell order cancelled gives its cards back to the holding
  const before = await heldOf(seller, '青龙');
  const sell = await hubTab(seller, 1);
  await sell.locator('.card-table__row', { hasText: '青龙' }).click();
  await setStepper(popup.locator('.van-stepper__input').first(), '99.00');
  await popup.locator('[data-test=submit-sell]').click();
  await expect(toast(seller)).toHaveText('发布成功');
  expect(await heldOf(seller, '青龙')).toBe(before - 1);
  const open = await hubTab(seller, 2);
  const high = open.locator('.card-table__row', { hasText: '青龙' }).filter({ hasText: '99.00' }).first();
  await high.locator('[data-test=cancel]').click();
  await expect(seller.locator('.van-dialog')).toContainText('撤销后不可逆，确认撤销吗？');
  await shot(seller, info, '09-seller-cancel-ask');
  await seller.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(seller)).toHaveText('撤销成功');
  await expect(pageOf(seller, HUB).locator('.card-tabs__tab--on')).toHaveText('持仓');
  const holdings = pageOf(seller, HUB).locator('.card-tabs__item[data-item="3"]');
  await expect(
    holdings.locator('.card-table__row', { hasText: '青龙' }).locator('[data-col="count"]'),
  ).toHaveText(String(before));
  await shot(seller, info, '10-seller-holdings-after-cancel');

  expect(errors).toEqual([]);
  await buyer.context().close();
});

test('my cards, by kind and by number', async ({ page }, info) => {
  await signIn(page, 'demo2', 'zh-Hans');
  const mine = await openRoute(page, '/pages/card/card-godown');
  await expect(mine.locator('.card-table__row').first()).toBeVisible();
  const count = Number(await mine.locator('[data-test=total-count]').textContent());
  expect(count).toBeGreaterThan(0);
  await shot(page, info, '11-my-cards');
  const cards = await openRoute(page, '/pages/card/card-entitys');
  await expect(cards.locator('.card-table__row').first()).toContainText(/SX\d\d-\d{6}/);
  await shot(page, info, '12-my-numbered-cards');
});
