// The payment sheet in the browser: a demo order paid through the sandbox provider, and every way of
// not paying ending in `fail`.
import type { Page } from '@playwright/test';
import { expect, openRoute, signIn, test } from '../fixtures';

/**
 * Returns once the cashier is visible, so callers can click a provider straight away. The fee is
 * typed in hundredths: '990' shows up as 9.90 in the cashier and ￥9.90 at the provider.
 */
async function openCashier(page: Page, fee = '990') {
  const demo = await openRoute(page, '/pkg/pay/demo');
  await demo.locator('.pay-demo input').fill(fee);
  await demo.getByText('创建演示订单并打开收银台').click();
  await expect(page.locator('.pay-cashier')).toBeVisible();
}

/**
 * A locator is looked up afresh on each assertion, so this works even before the outcome text has
 * been rendered.
 */
const outcome = (page: Page) => page.locator('.pay-demo-outcome');

test.beforeEach(async ({ page }) => {
  await signIn(page, 'demo1');
});

test('pays a demo order with the sandbox provider', async ({ page }, info) => {
  await openCashier(page);
  const cashier = page.locator('.pay-cashier');
  await expect(cashier.getByText('收银台')).toBeVisible();
  await expect(cashier).toContainText('待支付金额：9.90');
  // Given an array, toHaveText checks count and order too: a third provider, or the two swapped,
  // fails here.
  await expect(cashier.locator('.pay-provider')).toHaveText(['微信支付', '支付宝']);
  await page.screenshot({ path: info.outputPath('pay-cashier.png') });

  await cashier.getByText('支付宝').click();
  const provider = page.locator('.sandbox-provider');
  await expect(provider).toContainText('￥9.90');
  await expect(cashier).toBeHidden();
  await page.screenshot({ path: info.outputPath('pay-provider.png') });
  await provider.getByText('确认支付').click();

  await expect(outcome(page)).toContainText('支付成功');
  // The log line ties the success to the provider that was clicked, which the outcome text alone
  // does not check.
  await expect(page.locator('.pay-demo-log')).toContainText('success alipay user_order_success=true');
  await expect(provider).toBeHidden();
  await page.screenshot({ path: info.outputPath('pay-success.png') });
});

test('closing the cashier raises fail', async ({ page }) => {
  await openCashier(page);
  await page.locator('.pay-sheet-cashier .van-popup__close-icon').click();
  await expect(outcome(page)).toHaveText('支付未完成：取消支付');
});

test('a declined payment raises fail', async ({ page }) => {
  await openCashier(page, '1000');
  await page.locator('.pay-cashier').getByText('微信支付').click();
  await page.locator('.sandbox-provider').getByText('拒绝支付').click();
  // A plain string has to match the whole text, so this tells a declined payment (支付失败) from a
  // cancelled one (取消支付).
  await expect(outcome(page)).toHaveText('支付未完成：支付失败');
});

test('leaving the provider asks whether the payment went through', async ({ page }, info) => {
  await openCashier(page);
  await page.locator('.pay-cashier').getByText('微信支付').click();
  // Neither 确认支付 nor 拒绝支付 has been pressed, so the payment is still undecided when the sheet
  // returns.
  await page.locator('.sandbox-provider').getByText('返回商户').click();
  const confirm = page.locator('.pay-confirm');
  await expect(confirm).toContainText('请确认支付是否已完成');
  // With the first provider page known to be gone, the 确认支付 click further down can only land on a
  // reopened one.
  await expect(page.locator('.sandbox-provider')).toBeHidden();
  await page.screenshot({ path: info.outputPath('pay-confirm.png') });

  // not paid yet: the sheet says so and keeps asking
  await confirm.getByText('已完成支付').click();
  await expect(confirm).toBeVisible();
  // paying again opens the provider for a new payment, which goes through
  await confirm.getByText('支付遇到问题，重新支付').click();
  await page.locator('.sandbox-provider').getByText('确认支付').click();
  await expect(outcome(page)).toContainText('支付成功');
});

test('choosing not to pay from the confirmation raises fail', async ({ page }) => {
  await openCashier(page);
  await page.locator('.pay-cashier').getByText('微信支付').click();
  await page.locator('.sandbox-provider').getByText('返回商户').click();
  await page.locator('.pay-confirm').getByText('暂不支付').click();
  // Same reason text as closing the cashier: both count as a cancellation, not as a failed
  // payment.
  await expect(outcome(page)).toHaveText('支付未完成：取消支付');
  // Unlike 已完成支付 on an unpaid order, this answer also closes the confirmation.
  await expect(page.locator('.pay-confirm')).toBeHidden();
});
