// A bid whose payment comes after the bid was cancelled: the money is kept in the card balance, and the
// buyer is told so instead of "下单成功".
import type { Page } from '@playwright/test';
import { expect, openRoute, pageOf, signInNew, test } from '../fixtures';

const HUB = '/pages/card/buy/card-buy-index';
const NOTICE = '订单已关闭，付款已存入卡片余额';
const toast = (page: Page) => page.locator('.van-toast:visible:not(.van-fade-leave-active)');

for (const [width, height] of [
  [390, 844],
  [320, 568],
]) {
  test(`a payment after its bid was cancelled says where the money went (${width}×${height})`, async ({
    page,
  }, info) => {
    await page.setViewportSize({ width, height });
    const session = await signInNew(page, '1397');
    const auth = { authorization: `Bearer ${session.token}` };
    await openRoute(page, HUB);
    const buyTab = pageOf(page, HUB).locator('.card-tabs__item[data-item="0"]');
    await buyTab.locator('.card-buy__tag').first().click();
    const price = buyTab.locator('.card-buy__price input');
    // a bid far below every ask: it would wait in the market
    await price.fill('1.00');
    await price.blur();
    await expect(price).toHaveValue('1.00');
    await buyTab.locator('[data-test=submit-buy]').click();
    await page.locator('.pay-cashier').getByText('微信支付').click();
    await expect(page.locator('.sandbox-provider')).toBeVisible();

    // the bid is cancelled (say, on another phone) while the payment sheet is open
    const orders = await page.request.post('/cloud/db', {
      headers: auth,
      data: {
        query: { stages: [{ collection: 'card-order', where: { status: '未支付', type: 1 } }], op: 'get' },
      },
    });
    const [order] = (await orders.json()).result.data as Array<{ _id: string; total_fee: number }>;
    const cancel = await page.request.post('/cloud/object/zelko-user-co/cardCancelOrder', {
      headers: auth,
      data: { args: [{ order_id: order._id, type: 1 }] },
    });
    expect((await cancel.json()).errCode).toBe(0);

    await page.locator('.sandbox-provider').getByText('确认支付').click();
    await expect(toast(page)).toHaveText(NOTICE);
    await expect(page.locator('.sandbox-provider')).toBeHidden();
    await page.screenshot({ path: info.outputPath(`late-payment-${width}.png`) });
    const account = await page.request.post('/cloud/db', {
      headers: auth,
      data: { query: { stages: [{ collection: 'card-account' }], op: 'get' } },
    });
    expect((await account.json()).result.data[0].balance).toBe(order.total_fee);
  });
}
