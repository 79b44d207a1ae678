// The card pages at their edges: small screens, many kinds, English, failing networks, double taps, a
// mouse instead of a finger, and a payment that arrives after its order closed.
import type { Browser, Page, Route } from '@playwright/test';
import {
  dbRows,
  expect,
  networkBlip,
  openRoute,
  pageOf,
  signInNew,
  stillShot as shot,
  test,
  toast,
  topPage,
} from '../fixtures';

const HUB = '/pages/card/buy/card-buy-index';
const INDEX = '/pages/card/card-index';

interface Stage {
  collection: string;
}
/** the collections a client query reads, in order */
function collectionsOf(route: Route): string[] {
  // A request without a body counts as {} and yields no collections; a body that is not JSON
  // throws and yields none either. Such requests then match no filter built on this and go on to
  // the server.
  try {
    const stages = (JSON.parse(route.request().postData() ?? '{}').query?.stages ?? []) as Stage[];
    return stages.map((s) => s.collection);
  } catch {
    return [];
  }
}
/**
 * Searching the raw text finds a name anywhere in the body, while collectionsOf sees only the
 * collection each stage names.
 */
const rawCollections = (route: Route) => route.request().postData() ?? '';

/** Answers the client queries that `match` picks with rows of the test's own (the server is not asked). */
async function answerRows(page: Page, match: (route: Route) => boolean, rows: () => unknown[]) {
  // `rows` is called for each matching request, so the answer is built anew every time. fallback()
  // passes the others to handlers registered earlier and, if there are none, to the network.
  await page.route('**/cloud/db', (route) =>
    match(route)
      ? route.fulfill({ json: { errCode: 0, errMsg: 'ok', result: { data: rows() } } })
      : route.fallback(),
  );
}

/** The board and the buy entry: the listed kinds, one plain read of card-info. */
const kindsRead = (route: Route) => {
  // Exactly one stage: a query that reads card-info together with another collection has two or
  // more and still gets the server's answer.
  const c = collectionsOf(route);
  return c.length === 1 && c[0] === 'card-info';
};

/**
 * `price` is the latest price and `pre` the one the board measures the change against.
 */
const kind = (i: number, price: number, pre: number) => ({
  _id: `kind${i}`,
  name: `测试卡${i}号`,
  price,
  pre_price: pre,
  status: '上架',
});

test('at 320×568 with many kinds, the buy entry scrolls every field clear of its submit button', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // Twenty made-up kinds make the tag list long whatever the server holds.
  await answerRows(page, kindsRead, () => Array.from({ length: 20 }, (_, i) => kind(i, 1000 + i, 1000)));
  await openRoute(page, `${HUB}?index=0`);
  const form = pageOf(page, HUB).locator('.card-tabs__item[data-item="0"] .card-buy');
  // All the tags must be in place before scrolling, or scrollHeight would be that of a shorter
  // form.
  await expect(form.locator('.card-buy__tag')).toHaveCount(20);
  // scrollHeight is more than the form can scroll by; the browser stops at the furthest position,
  // which is the bottom.
  await form.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const submit = await form.locator('[data-test=submit-buy]').boundingBox();
  // Boxes are measured from the top of the window, so y + height is a field's lower edge: a field
  // at 400 that is 30 high ends at 430 and clears a button starting at 440.
  for (const field of [form.locator('.card-buy__price'), form.locator('.card-buy__num')]) {
    const box = (await field.boundingBox())!;
    // the whole stepper sits above the button
    expect(box.y + box.height).toBeLessThanOrEqual(submit!.y);
  }
  await shot(page, info, 'buy-entry-320-scrolled');
});

test('the board at 320×568 shows every price change whole', async ({ page }, info) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // The change is (price - pre) / pre: (900 - 1000) / 1000 is -10.00%, (100000 - 1000) / 1000 is
  // 9900.00%, (1 - 10000) / 10000 is -99.99% and (99999 - 100) / 100 is 99899.00%. The long ones
  // test the column's width.
  const kinds = [kind(1, 900, 1000), kind(2, 100000, 1000), kind(3, 1, 10000), kind(4, 99999, 100)];
  await answerRows(page, kindsRead, () => kinds);
  const board = await openRoute(page, INDEX);
  const cells = board.locator('.card-board__row [data-col=change]');
  await expect(cells).toHaveText(['-10.00%', '9900.00%', '-99.99%', '99899.00%']);
  // Content wider than its cell has been cut or spills over. The texts are returned, not a count,
  // so a failure names the values concerned.
  const cut = await cells.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent),
  );
  expect(cut).toEqual([]);
  await shot(page, info, 'board-320-changes');
});

test('a second tap on the sell popup places nothing more', async ({ page }, info) => {
  await signInNew(page, '1390');
  const holding = { _id: 'holding1', card_count: 3, card_info: [{ _id: 'k1', name: '测试卡', price: 1000 }] };
  // Only the first stage is compared, so the read is picked even if it goes on to join other
  // collections.
  await answerRows(
    page,
    (r) => collectionsOf(r)[0] === 'card-godown',
    () => [holding],
  );
  const orders: unknown[] = [];
  let release: () => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route below is
  // registered.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/cloud/object/zelko-user-co/cardCreateOrder', async (route) => {
    // Recorded before any waiting, so a second order would be counted even while the first is held
    // back.
    orders.push(route.request().postDataJSON());
    if (orders.length === 1) await held;
    await route.fulfill({ json: { errCode: 0, errMsg: 'ok' } });
  });

  await openRoute(page, `${HUB}?index=1`);
  const sell = pageOf(page, HUB).locator('.card-tabs__item[data-item="1"]');
  await sell.locator('.card-table__row[data-holding=holding1]').click();
  const popup = page.locator('[data-test=sell-popup]');
  const submit = popup.locator('[data-test=submit-sell]');
  await expect(popup).toBeVisible();
  await shot(page, info, 'sell-popup');

  // while the first order is on its way (a tap that lands before the loading mask does)
  await submit.click();
  // Once the count is 1 the first request is in the handler and waiting there, so the next tap
  // falls within the time it is under way.
  await expect.poll(() => orders.length).toBe(1);
  // dispatchEvent skips the checks that click() makes, so the event reaches the button even under
  // a mask; click() would wait until nothing covered it.
  await submit.dispatchEvent('click');
  release();
  await expect(toast(page)).toHaveText('发布成功');
  // and on the popup as it closes after the order was placed
  await submit.dispatchEvent('click');
  await expect(popup).toBeHidden();
  // One entry after three taps. The popup was sent as it opened: the kind's price of 1000 as
  // '1000.00', and 1 card of the 3 held.
  expect(orders).toEqual([{ args: [{ type: 2, price: '1000.00', number: 1, godown_id: 'holding1' }] }]);
});

test('a table that cannot be read says only that, and reads again when the network is back', async ({
  page,
}, info) => {
  await signInNew(page, '1391');
  // The handler reads this flag at every request, so setting it to false mends the network without
  // removing the route.
  let failing = true;
  await page.route('**/cloud/db', (route) =>
    failing && rawCollections(route).includes('card-godown')
      ? route.abort('internetdisconnected')
      : route.fallback(),
  );
  await openRoute(page, `${HUB}?index=3`);
  const holdings = pageOf(page, HUB).locator('.card-tabs__item[data-item="3"]');
  await expect(holdings.getByText('加载失败，点击重试')).toBeVisible();
  // The message for an empty table must stay away: a failed read does not show that there are no
  // holdings.
  await expect(holdings.getByText('暂无更多数据')).toHaveCount(0);
  await shot(page, info, 'holdings-failed');

  // Cleared before the blip, as the read that the blip sets off would otherwise fail too.
  failing = false;
  await networkBlip(page);
  // This user is new and holds nothing, so a successful read shows up as the empty message.
  await expect(holdings.getByText('暂无更多数据')).toBeVisible();
  await expect(holdings.getByText('加载失败，点击重试')).toHaveCount(0);
});

test('the cards tab reads its board again when the network is back', async ({ page }, info) => {
  let failing = true;
  // Registered before the sign-in, so the board's first read already fails. Both the kinds and the
  // holdings are cut off, since the list and the held count come from different reads.
  await page.route('**/cloud/db', (route) =>
    failing && (kindsRead(route) || collectionsOf(route)[0] === 'card-godown')
      ? route.abort('internetdisconnected')
      : route.fallback(),
  );
  await signInNew(page, '1395');
  const board = await openRoute(page, INDEX);
  await expect(board.getByText('加载失败，点击重试')).toBeVisible();
  await expect(board.getByText('暂无更多数据')).toHaveCount(0);
  // the figures that could not be read are no counts of 0
  await expect(board.locator('[data-test=held] .card-index__num')).toHaveText('--');
  await shot(page, info, 'board-failed');
  failing = false;
  await networkBlip(page);
  await expect(board.locator('.card-board__row').first()).toBeVisible();
  await expect(board.getByText('加载失败，点击重试')).toHaveCount(0);
  // The same figure as a number: 0 is right now, because the holdings have been read and this user
  // has none.
  await expect(board.locator('[data-test=held] .card-index__num')).toHaveText('0');
});

test.describe('in English at 320×568', () => {
  test.use({ lang: 'en' });

  test('table heads break between words, and the list footer speaks English', async ({ page }, info) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await signInNew(page, '1392');
    // Reads that mention card-logs fail on purpose, so the records tab has a failure footer to
    // show in English.
    await page.route('**/cloud/db', (route) =>
      rawCollections(route).includes('card-logs') ? route.abort('internetdisconnected') : route.fallback(),
    );
    await openRoute(page, `${HUB}?index=1`);
    for (const [tab, heads] of [
      [1, ['Name', 'Price', 'Quantity', 'Total Value']],
      [2, ['Order Time', 'Price', 'Order/Deal', 'Status']],
      [4, ['Deal Time', 'Deal Price', 'Deal Quantity', 'Deal Amount']],
    ] as const) {
      await pageOf(page, HUB).locator(`.card-tabs__tab[data-tab="${tab}"]`).click();
      const head = pageOf(page, HUB).locator(`.card-tabs__item[data-item="${tab}"] .card-table__head`);
      await expect(head.locator('.card-table__cell')).toHaveText([...heads]);
      // a word that breaks across lines has a box on each line (a line may end after a slash)
      const broken = await head.evaluate((el) => {
        const out: string[] = [];
        for (const cell of Array.from(el.querySelectorAll('.card-table__cell'))) {
          const text = cell.firstChild;
          if (!text || text.nodeType !== Node.TEXT_NODE) continue;
          const value = text.textContent ?? '';
          // Words are split at spaces and slashes: 'Order/Deal' gives Order at 0 and Deal at 6,
          // each measured by itself, so a line ending after the slash is not reported.
          for (const m of value.matchAll(/[^\s/]+/g)) {
            const r = document.createRange();
            r.setStart(text, m.index);
            r.setEnd(text, m.index + m[0].length);
            // A range has one box for each line it touches: 'Quantity' split as 'Quanti' and 'ty'
            // has two and is reported. Boxes of no width are left out, as they show no text.
            if (Array.from(r.getClientRects()).filter((b) => b.width > 0).length > 1) out.push(m[0]);
          }
        }
        return out;
      });
      expect(broken).toEqual([]);
    }
    const records = pageOf(page, HUB).locator('.card-tabs__item[data-item="4"]');
    await expect(records.getByText('Loading failed, tap to retry')).toBeVisible();
    await shot(page, info, 'records-320-en');
  });
});

/** A phone-sized window on a desktop: a mouse, no touch. */
async function desktopWindow(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: false,
    isMobile: false,
    locale: 'zh-CN',
  });
  // The caller has to close this context, through page.context(), as it is not the one behind the
  // test's own page.
  return context.newPage();
}

test('with a mouse, a board row swipes left to its buttons, and a click still opens the kind', async ({
  browser,
  baseURL,
}, info) => {
  const page = await desktopWindow(browser, baseURL!);
  const board = await openRoute(page, INDEX);
  const row = board.locator('.card-board__row').first();
  await expect(row).toBeVisible();
  const id = await row.getAttribute('data-kind');
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  // The drag goes in steps of 20, so the row sees a run of moves and not one jump. On a row that
  // ends at 390 it goes from 350 to 150.
  for (let x = box.x + box.width - 40; x >= box.x + box.width - 240; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
  const buy = row.getByRole('button', { name: '买入' });
  // 390 is the window's width, so the button's left edge has to come inside it. Polled, as the row
  // may still be sliding after the button is released.
  await expect.poll(async () => (await buy.boundingBox())!.x + 1).toBeLessThan(390);
  // the drag opened nothing under it
  await expect(topPage(page)).toHaveAttribute('data-page-route', INDEX);
  await shot(page, info, 'board-mouse-swiped');
  await buy.click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', HUB);
  expect(page.url()).toContain(`id=${id}`);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', INDEX);
  // The second row, which the drag did not touch.
  await board.locator('.card-board__row').nth(1).locator('.card-board__cell--name').click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/card/card-detail');
  await page.context().close();
});

test('a payment that comes after its order closed says the money went to the card balance', async ({
  page,
  request,
}, info) => {
  const s = await signInNew(page, '1393');
  const kinds = (await dbRows(request, null, {
    stages: [{ collection: 'card-info', where: { status: '上架' } }],
    op: 'get',
  })) as Array<{ _id: string; name: string }>;
  await openRoute(page, `${HUB}?index=0&id=${kinds[0]._id}`);
  const buy = pageOf(page, HUB).locator('.card-tabs__item[data-item="0"]');
  await expect(buy.locator('.card-buy__tag--on')).toHaveText(kinds[0].name);
  const price = buy.locator('.card-buy__price input');
  await price.fill('0.50');
  await price.blur();
  await expect(buy.locator('[data-test=total]')).toHaveText('0.50');
  await buy.locator('[data-test=submit-buy]').click();
  await page.locator('.pay-cashier').getByText('微信支付').click();
  const provider = page.locator('.sandbox-provider');
  // Waiting for the provider's sheet makes sure the unpaid order exists before it is looked up
  // below.
  await expect(provider.getByText('确认支付')).toBeVisible();

  // meanwhile the order closes (say, from another phone) before the payment is confirmed
  const [order] = (await dbRows(request, s, {
    stages: [{ collection: 'card-order', where: { user_id: '$cloudEnv_uid', status: '未支付' } }],
    op: 'get',
  })) as Array<{ _id: string }>;
  // Cancelled by a direct request with the same user's token, so the open page is not told and
  // still offers the payment.
  const cancelled = await request.post('/cloud/object/zelko-user-co/cardCancelOrder', {
    data: { args: [{ order_id: order._id, type: 1 }] },
    headers: { authorization: `Bearer ${s.token}` },
  });
  // Without this check a refused cancel would leave the order open, and the payment would then
  // test the ordinary purchase.
  expect((await cancelled.json()).errCode).toBe(0);

  await provider.getByText('确认支付').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('订单已关闭，付款已存入卡片余额（0.5元）');
  await expect(page.getByText('下单成功')).toHaveCount(0);
  await shot(page, info, 'late-payment-credited');
  await dialog.getByRole('button', { name: '确定' }).click();
  const [account] = (await dbRows(request, s, {
    stages: [{ collection: 'card-account', where: { user_id: '$cloudEnv_uid' } }],
    op: 'get',
  })) as Array<{ balance: number }>;
  // The balance is in hundredths: the 0.50 paid is 50. The account is new, so the late payment is
  // all it holds.
  expect(account.balance).toBe(50);
});
