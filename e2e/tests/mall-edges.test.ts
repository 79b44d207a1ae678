// The mall at its edges: a cart line of a variant with little stock, a goods page on a failing or slow
// network, and the pay page of a paid order on a small screen.
import type { APIRequestContext, Page, Route, TestInfo } from '@playwright/test';
import { dbRows, expect, networkBlip, openRoute, signInNew, test, topPage, type Session } from '../fixtures';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });

/**
 * The outer `data` is the body of the function call and the inner one the argument of the action.
 * The business result is returned as it came, so callers check its `code` themselves.
 */
async function rodedoz(request: APIRequestContext, s: Session, action: string, data: unknown) {
  const res = await request.post('/cloud/function/rodedoz', {
    data: { data: { action, data } },
    headers: { authorization: `Bearer ${s.token}` },
  });
  return (await res.json()).result;
}

interface Sku {
  _id: string;
  spec: string;
  stock_num: number;
}

/**
 * Both reads are made without a session. The variant is picked by its `spec`, so the seed has to
 * keep the names `星夜帆布袋` and `藏青`; without that variant `navy` would be undefined despite the `!`.
 */
async function bag(request: APIRequestContext) {
  const [goods] = (await dbRows(request, null, {
    stages: [{ collection: 'rodedoz-goods', where: { name: '星夜帆布袋' } }],
    op: 'get',
  })) as Array<{ _id: string; price: number; stock_num: number }>;
  const skus = (await dbRows(request, null, {
    stages: [{ collection: 'rodedoz-goods-sku', where: { goods_id: goods._id } }],
    op: 'get',
  })) as Sku[];
  return { goods, navy: skus.find((s) => s.spec === '藏青')! };
}

test('a cart line goes up to its variant’s stock only, stays buyable and reaches checkout', async ({
  page,
  request,
}, info) => {
  // A new user starts with an empty cart, so `cart-line` below can only match the one line added
  // here.
  const s = await signInNew(page, '1394');
  const { goods, navy } = await bag(request);
  // the goods count every variant; this one has fewer
  expect(navy.stock_num).toBeGreaterThan(1);
  // If both stocks were equal, a limit taken from the goods could not be told from one taken from
  // the variant.
  expect(navy.stock_num).toBeLessThan(goods.stock_num);
  const added = await rodedoz(request, s, 'goods/addcart', {
    goods_id: goods._id,
    goods_num: 1,
    goods_sku: navy._id,
  });
  expect(added.code).toBe(0);

  const cart = await openRoute(page, '/pages/mall/cart');
  const line = cart.locator('[data-test=cart-line]');
  await expect(line).toContainText('藏青');
  // The number typed has to lie above the variant's stock for the limit to show: with a stock of
  // 3, typing 20 must come back as 3. Enter commits the value.
  await line.getByLabel('数量').fill('20');
  await line.getByLabel('数量').press('Enter');
  await expect(line.getByLabel('数量')).toHaveValue(String(navy.stock_num));
  await expect(line.getByLabel('增加')).toBeDisabled();
  // the price stays the goods' own
  await line.locator('[role=checkbox]').click();
  // Prices are kept in hundredths: 5900 times 3 pieces, divided by 100, gives `¥177`. Since
  // `toContainText` looks for a part, a total shown as `¥177.00` matches too.
  await expect(cart.locator('.cart__total')).toContainText(`¥${(goods.price * navy.stock_num) / 100}`);
  await shot(page, info, 'cart-variant-stock');
  await cart.getByRole('button', { name: '去结算' }).click();
  const checkout = topPage(page);
  await expect(checkout).toHaveAttribute('data-page-route', '/pages/mall/order/create');
  const row = checkout.locator('[data-test=checkout-row]');
  await expect(row).toContainText('藏青');
  await expect(row).toContainText(`× ${navy.stock_num}`);
});

/** The goods record's own read (by id), failing or held while the test says so. */
const goodsRead = (route: Route) => (route.request().postData() ?? '').includes('"rodedoz-goods"');

test('a goods page says when it is loading or could not load, retries, and loads when the network is back', async ({
  page,
  request,
}, info) => {
  const { goods } = await bag(request);
  // The route handler looks at this variable on each request, so the test changes the network's
  // behaviour by assignment, without registering a new route.
  let mode: 'hold' | 'fail' | 'pass' = 'hold';
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/cloud/db', async (route) => {
    // Other reads of the database go through untouched, so only the goods record itself is missing
    // from the page.
    if (!goodsRead(route) || mode === 'pass') return route.fallback();
    // A held read also ends in the abort below once it is released; it never reaches the server.
    if (mode === 'hold') await held;
    return route.abort('internetdisconnected');
  });
  const detail = await openRoute(page, `/pages/mall/goods-detail?id=${goods._id}`);
  // slow: a loading state under the bar with its way back, no price and no sold-out button yet
  await expect(detail.locator('[data-test=goods-state] .van-loading')).toBeVisible();
  await expect(detail.getByTestId('navbar').getByRole('button').first()).toBeVisible();
  await expect(detail.getByText('已售磐')).toHaveCount(0);
  await shot(page, info, 'goods-loading');

  mode = 'fail';
  // The promise stays resolved from here on, so nothing is held a second time.
  release();
  const failed = detail.locator('[data-test=goods-failed]');
  await expect(failed).toContainText('商品加载失败');
  // A failed load must not look like a product that is sold out or costs nothing.
  await expect(detail.getByText('已售磐')).toHaveCount(0);
  await expect(detail.getByText('¥0')).toHaveCount(0);
  await shot(page, info, 'goods-failed');
  // a retry that fails again says so again
  await failed.locator('[data-test=goods-retry]').click();
  await expect(failed).toBeVisible();

  // Set before the network returns, so that the read this triggers gets through. The retry button
  // is not pressed again: the page has to load by itself.
  mode = 'pass';
  await networkBlip(page);
  // Here the price has two decimals: 5900 is shown as `¥59.00`.
  await expect(detail.locator('.goods-detail__now')).toHaveText(`¥${(goods.price / 100).toFixed(2)}`);
  await expect(detail.getByText('加入购物车')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

for (const lang of ['zh-Hans', 'en'] as const) {
  test.describe(`${lang}`, () => {
    // The setting applies to the whole enclosing group, which is why each language has a group of
    // its own.
    test.use({ lang });

    test(`the greyed pay button of a paid order holds its text at 320×568 (${lang})`, async ({
      page,
    }, info) => {
      await page.setViewportSize({ width: 320, height: 568 });
      const orderId = '2026122823595912345678';
      // The answer is made up for `order/detail` alone, so no such order has to exist on the
      // server; other actions go on as usual. The route has to be in place before the page opens
      // and asks.
      await page.route('**/cloud/function/rodedoz', (route) =>
        route.request().postDataJSON()?.data?.action === 'order/detail'
          ? route.fulfill({
              json: {
                result: {
                  code: 0,
                  msg: 'ok',
                  datas: {
                    order: { order_id: orderId, state: '待发货', order_actural_paid: 5900 },
                    order_detail: [],
                    time_remaining: 0,
                  },
                },
              },
            })
          : route.fallback(),
      );
      const pay = await openRoute(page, `/pages/mall/pay/pay?order_id=${orderId}`);
      const button = pay.locator('[data-test=pay-confirm]');
      // Waiting for the full text first makes sure that the measurement below is taken on the
      // final label, which is the same in both languages.
      await expect(button).toHaveText(`${orderId} 订单待发货`);
      // The button's own box does not grow with text that spills over, so the text is measured
      // through a range, which gives a rectangle for each line. One that crosses any edge of the
      // button counts as outside; those without width are ignored.
      const outside = await button.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const b = el.getBoundingClientRect();
        return Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .some((r) => r.top < b.top || r.bottom > b.bottom || r.left < b.left || r.right > b.right);
      });
      expect(outside).toBe(false);
      await shot(page, info, `pay-paid-320-${lang}`);
    });
  });
}
