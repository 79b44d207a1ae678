/*
 * Follows chapter orders from the client's add, through opening a payment, to the unlocked
 * chapter. Orders are added and read through the client database path, payments are opened and
 * answered with the payment helpers, and the outcome is checked in the answers, in the stored
 * orders and in what the book object returns. The tests share a server and two users, and a bought
 * chapter stays bought, so the groups about open orders, prices and order numbers create chapters
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestChapter, startTestServerWithUsers, type TestServer } from '../../testing.js';
import { answerSandbox, notifyPaid, openPayment, type OpenedPayment } from '../../testing-pay.js';

let server: TestServer;
let alice: string;
let bob: string;
let bookId: string;
let chapterId: string;

beforeAll(async () => {
  ({ server, alice, bob } = await startTestServerWithUsers());
  // The default chapter costs 300 cents, the same as the default `total_fee` of newOrder, so an
  // unchanged order can be paid as it is.
  ({ bookId, chapterId } = createTestChapter(
    server.store,
    { title: 'Paid book' },
    {
      title: 'Locked',
      content: '<p>secret</p>',
      isFee: 1,
      price: 300,
    },
  ));
});
afterAll(() => server.close());

/**
 * Keeps order numbers apart when several orders are made within the same millisecond.
 */
let serial = 0;
/**
 * `fields` is spread last, so a test can override any default or add a field that the client is
 * not allowed to set.
 */
const newOrder = (fields: Record<string, unknown> = {}) => {
  const order_no = `T${Date.now()}${++serial}`;
  return {
    order_no,
    out_trade_no: `${order_no}001`,
    type: 1,
    book_id: bookId,
    chapter_id: chapterId,
    total_fee: 300,
    ...fields,
  };
};
const addOrder = (uid: string | null, data: Record<string, unknown>) =>
  server.post('/cloud/db', { query: { stages: [{ collection: 'goods-order' }], op: 'add', data } }, uid);
const readOrders = (uid: string | null, where: unknown = {}) =>
  server.post('/cloud/db', { query: { stages: [{ collection: 'goods-order', where }], op: 'get' } }, uid);
/**
 * The amount is a separate argument that overrides the one in `o`, so a test can ask to pay
 * something other than what the order says.
 */
const createPay = (uid: string, o: { order_no: string; out_trade_no: string }, total_fee: number) =>
  openPayment(server, uid, 'goods', { ...o, total_fee });
const book = (uid: string | null, method: string, arg: unknown) =>
  server.post(`/cloud/object/zelko-book-co/${method}`, { args: [arg] }, uid);

describe('goods-order rules', () => {
  // The `priced` mark matters as much as the status: `load` takes `total_fee` from an order marked
  // 1, so a client able to set it would choose its own price.
  it.each([
    ['a client-set status', { status: 1 }, 'db-permission-denied'],
    ['a client-set priced mark', { priced: 1 }, 'db-permission-denied'],
    ['another type', { type: 2 }, 'db-permission-denied'],
  ])('refuses %s', async (_what, fields, code) => {
    const answer = await addOrder(alice, newOrder(fields));
    expect(answer.errCode).toBe(code);
  });

  it('refuses a signed-out add and fills the buyer itself', async () => {
    expect((await addOrder(null, newOrder())).errCode).toBe('uni-id-token-not-exist');
    // The foreign user id is replaced with the caller's, not refused.
    const order = newOrder({ user_id: bob });
    expect((await addOrder(alice, order)).errCode).toBe(0);
    const stored = server.store.collection('goods-order').findOne({ order_no: order.order_no });
    expect(stored?.user_id).toBe(alice);
  });

  it("never shows or pays another user's order", async () => {
    const order = newOrder();
    await addOrder(alice, order);
    // Reading a foreign order gives an empty list instead of an error. Paying it fails because
    // `load` looks for the number together with the caller's id.
    const seen = await readOrders(bob, { order_no: order.order_no });
    expect(seen.result.data).toEqual([]);
    expect((await createPay(bob, order, 300)).errCode).toBe('pay-order-not-found');
  });
});

describe('paying a chapter order', () => {
  it('prices the order from the chapter, not from the client', async () => {
    const cheap = newOrder({ total_fee: 1 });
    await addOrder(alice, cheap);
    // The refused attempt still has an effect. `load` writes 300 and the mark on the order first,
    // and the 1 that the client asked to pay is then compared with 300.
    expect((await createPay(alice, cheap, 1)).errCode).toBe('pay-amount-mismatch');
    // the stored order now carries the chapter's price, which the next attempt reuses
    const [stored] = (await readOrders(alice, { order_no: cheap.order_no })).result.data;
    expect(stored).toMatchObject({ total_fee: 300, priced: 1 });
    // The order is marked by now, so the amount comes from the order itself and no longer from the
    // chapter.
    expect((await createPay(alice, cheap, 300)).errCode).toBe(0);
  });

  it('unlocks the chapter for the buyer only, and refuses to take money twice', async () => {
    // Shows the chapter locked beforehand, so the content seen after the payment can only come
    // from the purchase.
    expect((await book(alice, 'getOneChapter', chapterId)).data).toBeUndefined();
    const order = newOrder();
    await addOrder(alice, order);
    const created = await createPay(alice, order, 300);
    const confirmed = await answerSandbox(server, alice, created);
    expect(confirmed).toMatchObject({ errCode: 0, user_order_success: true });
    expect((await readOrders(alice, { order_no: order.order_no })).result.data[0].status).toBe(1);

    const chapter = await book(alice, 'getOneChapter', chapterId);
    expect(chapter).toMatchObject({ isBuy: 1, data: { content: '<p>secret</p>' } });
    const dir = await book(alice, 'getDirectoryList', bookId);
    // `isFee` stays 1 after the purchase. Being bought is told by `isBuy`, separately for each
    // reader.
    expect(dir.data).toEqual([expect.objectContaining({ _id: chapterId, isFee: 1, isBuy: 1 })]);
    expect((await book(bob, 'getOneChapter', chapterId)).isBuy).toBe(0);

    // a second, unpaid order of the same chapter cannot be paid once the chapter is bought
    const again = newOrder();
    // Adding the order is still allowed. The refusal comes when a payment is opened, where `load`
    // finds the earlier order with status 1 for the same user, book and chapter.
    await addOrder(alice, again);
    expect((await createPay(alice, again, 300)).errCode).toBe('pay-order-paid');
  });
});

describe('two open orders for one chapter', () => {
  const confirm = (uid: string, created: OpenedPayment) => answerSandbox(server, uid, created);

  it.each([
    ['one after the other', false],
    ['at the same moment', true],
  ])('grants the chapter once and takes no second payment, confirmed %s', async (_when, together) => {
    // A new chapter for each case, because one bought earlier would be reported as paid before any
    // payment could be opened.
    const chapter = createTestChapter(server.store, { title: 'Twice' }, { isFee: 1, price: 200 });
    const orders = [1, 2].map(() =>
      newOrder({ book_id: chapter.bookId, chapter_id: chapter.chapterId, total_fee: 200 }),
    );
    for (const o of orders) expect((await addOrder(alice, o)).errCode).toBe(0);
    // both are opened before either is paid, as two taps or two devices would
    const created = [];
    for (const o of orders) created.push(await createPay(alice, o, 200));
    // Neither order is paid yet, so `load` has no reason to refuse the second. The double purchase
    // has to be caught at confirmation.
    expect(created.map((c) => c.errCode)).toEqual([0, 0]);

    const answers = together
      ? await Promise.all(created.map((c) => confirm(alice, c)))
      : [await confirm(alice, created[0]), await confirm(alice, created[1])];
    // one pays; the payer is asked no money for the other, and nothing reads as paid that granted nothing
    expect(answers.map((a) => a.errCode).sort()).toEqual([0, 'pay-not-needed']);
    // The winner is not fixed, since both confirmations may run together. The checks therefore
    // count results and do not name an order.
    expect(answers.filter((a) => a.user_order_success)).toHaveLength(1);

    const stored = server.store.collection('goods-order');
    const paidOrders = orders.filter((o) => stored.findOne({ order_no: o.order_no })?.status === 1);
    expect(paidOrders).toHaveLength(1);
    const attempts = server.store
      .collection('pay-orders')
      .find({ type: 'goods' })
      .filter((p) => orders.some((o) => o.order_no === p.order_no));
    // The losing attempt ends as cancelled, not refunded, because it was stopped before any money
    // was taken.
    expect(attempts.map((p) => p.status).sort()).toEqual(['cancelled', 'paid']);
    expect((await book(alice, 'getOneChapter', chapter.chapterId)).isBuy).toBe(1);
  });
});

describe('a paid chapter without a proper price', () => {
  // A price must be a positive whole number of cents. The text '300' fails too, as
  // Number.isSafeInteger does not convert strings.
  it.each([
    ['no price', null],
    ['a zero price', 0],
    ['a negative price', -100],
    ['a fractional price', 2.5],
    ['a price in text', '300'],
  ])('refuses to open a payment for %s and leaves the order unpriced', async (_what, price) => {
    const chapter = createTestChapter(server.store, { title: 'Unpriced' }, { isFee: 1, price });
    const order = newOrder({ book_id: chapter.bookId, chapter_id: chapter.chapterId, total_fee: 300 });
    await addOrder(alice, order);
    expect((await createPay(alice, order, 300)).errCode).toBe('pay-amount-invalid');
    const [stored] = (await readOrders(alice, { order_no: order.order_no })).result.data;
    // `load` throws before it updates the order, so no mark is left behind. That lets the next
    // attempt read the new price of 250 instead of the 300 the client wrote.
    expect(stored.priced).toBeUndefined();
    // once the chapter has its price the same order can be paid at that price
    server.store.collection('chapter').update(chapter.chapterId, { price: 250 });
    expect((await createPay(alice, order, 250)).errCode).toBe(0);
  });
});

describe("another user's order number", () => {
  it('neither closes your open payment nor makes your order read as paid', async () => {
    const other = createTestChapter(server.store, { title: 'Second book' }, { isFee: 1, price: 200 });
    const own = createTestChapter(server.store, { title: 'Third book' }, { isFee: 1, price: 300 });
    const order = newOrder({ book_id: own.bookId, chapter_id: own.chapterId });
    expect((await addOrder(alice, order)).errCode).toBe(0);
    const mine = await createPay(alice, order, 300);
    expect(mine).toMatchObject({ errCode: 0, state: 'unpaid' });
    // bob makes an order of his own under alice's number, and pays it
    const copy = { ...order, book_id: other.bookId, chapter_id: other.chapterId, total_fee: 200 };
    // Two users may hold the same order number, so a lookup by number alone could find the wrong
    // order. `load`, `alreadyFulfilled` and `fulfil` all add the user id.
    expect((await addOrder(bob, copy)).errCode).toBe(0);
    const his = await createPay(bob, copy, 200);
    expect(his.errCode).toBe(0);
    const paid = await answerSandbox(server, bob, his);
    expect(paid).toMatchObject({ errCode: 0, state: 'paid' });
    // alice's payment is still open and can be paid; her order is hers
    expect((await server.post('/cloud/pay/query', { pay_id: mine.pay_id }, alice)).state).toBe('unpaid');
    // Alice's payment goes through after bob's was settled. If bob's paid order were matched by
    // its number, hers would count as fulfilled already.
    const done = await answerSandbox(server, alice, mine);
    expect(done).toMatchObject({ errCode: 0, state: 'paid', user_order_success: true });
    expect((await book(alice, 'getOneChapter', own.chapterId)).isBuy).toBe(1);
  });
});

describe('five orders for one chapter', () => {
  it('charge once: a payment that arrives anyway is refunded and its answer says so', async () => {
    const chapter = createTestChapter(server.store, { title: 'Five' }, { isFee: 1, price: 100 });
    const orders = [1, 2, 3, 4, 5].map(() =>
      newOrder({ book_id: chapter.bookId, chapter_id: chapter.chapterId, total_fee: 100 }),
    );
    const created = [];
    for (const o of orders) {
      expect((await addOrder(alice, o)).errCode).toBe(0);
      // All five payments are opened while the chapter is still unbought. After the first is paid,
      // opening another would be refused, as the sixth order shows.
      created.push(await createPay(alice, o, 100));
    }
    const first = await answerSandbox(server, alice, created[0]);
    expect(first).toMatchObject({ state: 'paid', user_order_success: true });
    // a new payment for the chapter is refused now that it is owned
    const sixth = newOrder({ book_id: chapter.bookId, chapter_id: chapter.chapterId, total_fee: 100 });
    expect((await addOrder(alice, sixth)).errCode).toBe(0);
    expect((await createPay(alice, sixth, 100)).errCode).toBe('pay-order-paid');
    // the provider's word for the other four arrives anyway (paid outside the sandbox page)
    const late = await Promise.all(
      created.slice(1).map((c) => notifyPaid(server, c.pay_id, { total_fee: 100 })),
    );
    // For these four `alreadyFulfilled` finds the first order with status 1. The money has arrived
    // by then, so it is returned, unlike the cancelled attempt in the two-order test.
    expect(late.map((a) => a.state)).toEqual(['refunded', 'refunded', 'refunded', 'refunded']);
    for (const c of created.slice(1)) {
      // A later query has to give the same outcome as the notification did, so the buyer is not
      // told that a refunded payment bought something.
      const q = await server.post('/cloud/pay/query', { pay_id: c.pay_id }, alice);
      expect(q).toMatchObject({ state: 'refunded', user_order_success: false });
    }
    const stored = server.store.collection('goods-order');
    // The four refunded orders must not get status 1, since that is what marks a chapter as
    // bought.
    expect(orders.filter((o) => stored.findOne({ order_no: o.order_no })?.status === 1)).toHaveLength(1);
  });
});
