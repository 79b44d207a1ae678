/*
 * Runs the chapter purchase and figure like flows against fakes and checks what reaches them. One
 * builder per flow fills in working defaults, and a test overrides just the part it studies.
 * Purchase steps push their names into a shared list, so a single comparison proves both which
 * steps ran and in what order. The like tests go through a real chapter store over in-memory
 * storage, so they also check what ends up in the cache.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ALREADY_BOUGHT,
  createFigureLikes,
  createPurchase,
  makeOrderNo,
  type GoodsOrder,
  type PurchaseDeps,
} from './purchase';
import type { FigureInfo } from './lib/types';
import { chapterKey, createChapterStore } from '@/common/chapter-cache/store';

/**
 * Values are cloned on the way in and on the way out, so changing an object that was read leaves
 * the storage as it was. An update shows up in a test only if the store writes it back with `set`.
 */
function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(structuredClone(initial)));
  return {
    get: (k: string) => structuredClone(data.get(k)) as any,
    set: (k: string, v: unknown) => (data.set(k, structuredClone(v)), true),
    remove: (k: string) => void data.delete(k),
  };
}

/**
 * `stored` is what the order look-up answers, whatever book and chapter it is asked for. An
 * override replaces the whole default, including its push into `calls`, so an overridden step
 * leaves no entry there.
 */
function purchase(over: Partial<PurchaseDeps> = {}, stored: GoodsOrder[] = []) {
  const calls: string[] = [];
  const deps: PurchaseDeps = {
    bookId: () => 'book1',
    hasLogin: () => true,
    navigate: vi.fn(),
    savePosition: vi.fn(() => void calls.push('save')),
    orders: { find: vi.fn(async () => stored), add: vi.fn(async () => ({})) },
    openSheet: vi.fn(),
    toast: vi.fn(),
    systemPlatform: () => 'android',
    updateUserInfo: vi.fn(async () => calls.push('user')),
    reloadDirectory: vi.fn(async () => calls.push('directory')),
    initPage: vi.fn(async () => calls.push('init')),
    // Only the one key is translated, so asking for another key would put the raw key into the
    // toast and fail the comparison.
    t: (k) => (k === 'read.paysucess' ? '支付成功' : k),
    // A fixed number makes the order predictable: `out_trade_no` is this value with 001 appended.
    newOrderNo: () => '20240101120000123',
    log: () => undefined,
    ...over,
  };
  return { deps, calls, flow: createPurchase(deps) };
}

const page = { _id: 'ch7', price: 300 };

describe('buyBook', () => {
  // The position is saved before the login check, which is why `calls` holds 'save' even though
  // the flow stops at the login page.
  it('saves the position and sends a signed-out reader to sign in, writing nothing', async () => {
    const { deps, calls, flow } = purchase({ hasLogin: () => false });
    await flow.buyBook(page);
    expect(calls).toEqual(['save']);
    expect(deps.navigate).toHaveBeenCalledWith('/pages/login/index');
    expect(deps.orders.find).not.toHaveBeenCalled();
    expect(deps.orders.add).not.toHaveBeenCalled();
    expect(deps.openSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['android', {}],
    ['apple', { provider: 'appleiap', productid: 'zelko' }],
  ])('adds a new order and opens the sheet on %s', async (platform, apple) => {
    const { deps, flow } = purchase({ systemPlatform: () => platform });
    await flow.buyBook(page);
    const order = {
      order_no: '20240101120000123',
      out_trade_no: '20240101120000123001',
      book_id: 'book1',
      chapter_id: 'ch7',
      total_fee: 300,
    };
    // The stored order has the numeric type 1, while the sheet gets the same fields with `type`
    // overwritten by 'goods'.
    expect(deps.orders.add).toHaveBeenCalledWith({ ...order, type: 1 });
    const options = vi.mocked(deps.openSheet).mock.calls[0][0];
    expect(options).toEqual({ ...order, type: 'goods', description: '章节购买', qr_code: false, ...apple });
  });

  // The page asks 300 but the stored order says 250, so a total of 250 in the sheet proves that
  // the amount comes from the order.
  it('reuses an unpaid order with its own numbers and amount', async () => {
    const old = {
      order_no: 'A1',
      out_trade_no: 'A1001',
      book_id: 'book1',
      chapter_id: 'ch7',
      total_fee: 250,
      status: 0,
    };
    const { deps, flow } = purchase({}, [old]);
    await flow.buyBook(page);
    expect(deps.orders.add).not.toHaveBeenCalled();
    expect(vi.mocked(deps.openSheet).mock.calls[0][0]).toMatchObject({
      order_no: 'A1',
      out_trade_no: 'A1001',
      total_fee: 250,
      type: 'goods',
    });
  });

  it('says a paid chapter is bought already and reloads the page, even beside an unpaid duplicate', async () => {
    const unpaid = {
      order_no: 'A1',
      out_trade_no: 'A1001',
      book_id: 'book1',
      chapter_id: 'ch7',
      total_fee: 300,
      status: 0,
    };
    // The unpaid order stands last, where the fallback to the last entry would pick it. The paid
    // one must win by its status, or the sheet would open for a bought chapter.
    const { deps, calls, flow } = purchase({}, [{ ...unpaid, order_no: 'P1', status: 1 }, unpaid]);
    await flow.buyBook(page);
    expect(deps.toast).toHaveBeenCalledWith({ title: ALREADY_BOUGHT, icon: 'error' });
    expect(calls).toEqual(['save', 'init']);
    expect(deps.openSheet).not.toHaveBeenCalled();
  });

  const offline = () => Promise.reject(new Error('offline'));
  const found = async () => [] as GoodsOrder[];
  // After the name, each row gives the look-up, the add, the expected toast title and how often
  // `add` may run. A rejection without a message must fall back to the general failure text.
  it.each([
    // a failed look-up is not "no order": a new one could make the reader pay a bought chapter twice
    ['the look-up fails', () => Promise.reject({ errMsg: '网络异常' }), async () => ({}), '网络异常', 0],
    // the sheet would take money for an order that was never stored
    ['the add fails', found, offline, 'offline', 1],
    ['the add fails without a message', found, () => Promise.reject({}), '操作失败，请稍后再试', 1],
  ])('says so and opens no sheet when %s', async (_what, find, add, title, adds) => {
    // Overrides are spread one level deep, so `orders` has to be replaced with both of its
    // methods.
    const orders = { find: vi.fn(find), add: vi.fn(add) };
    const { deps, flow } = purchase({ orders });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await flow.buyBook(page);
    expect(deps.toast).toHaveBeenCalledWith({ title, icon: 'none' });
    expect(orders.add).toHaveBeenCalledTimes(adds);
    expect(deps.openSheet).not.toHaveBeenCalled();
  });
});

describe('paySuccess', () => {
  it('refreshes the user, the directory past the cache, then the pages', async () => {
    const { deps, calls, flow } = purchase();
    await flow.paySuccess({ user_order_success: true });
    expect(deps.toast).toHaveBeenCalledWith({ title: '支付成功', icon: 'none' });
    // The order matters here: the page is initialised last, after the user record and the
    // directory have been read again.
    expect(calls).toEqual(['user', 'directory', 'init']);
  });

  // The failing step records nothing, so the expected list is the full one without it. Each step
  // is caught on its own, and a directory failure therefore still lets 'init' run.
  it.each([
    ['the directory', 'reloadDirectory' as const, ['user', 'init']],
    ['the page', 'initPage' as const, ['user', 'directory']],
  ])('says so when reloading %s fails, and still reopens the page', async (_what, failing, steps) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { deps, calls, flow } = purchase({ [failing]: () => Promise.reject(new Error('offline')) });
    await expect(flow.paySuccess({ user_order_success: true })).resolves.toBeUndefined();
    expect(calls).toEqual(steps);
    // The success toast was shown first, so only the last call can carry the error.
    expect(deps.toast).toHaveBeenLastCalledWith({ title: 'offline', icon: 'none' });
  });

  it('does nothing for an event that is not a paid order', async () => {
    const { deps, calls, flow } = purchase();
    await flow.paySuccess({ user_order_success: false });
    expect(calls).toEqual([]);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('makeOrderNo', () => {
  it('gives a different number each time', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5);
    // Every number shares the same timestamp, so only the 8 random digits can differ. Among 50
    // draws from 100,000,000 values a repeat has a chance of about 1 in 80,000.
    const numbers = new Set(Array.from({ length: 50 }, () => makeOrderNo(at)));
    expect(numbers.size).toBe(50);
    // Month 0 is printed as 01 and each part is padded to two digits, giving 14 digits of local
    // time before the random ones.
    expect([...numbers][0]).toMatch(/^20240102030405\d{8}$/);
  });
});

describe('figure likes', () => {
  const figure = (over: Partial<FigureInfo> = {}): FigureInfo => ({
    chapter_id: 'ch1',
    figure_index: 1,
    url: '/f.svg',
    comment_count: 0,
    like_count: 4,
    isUser: false,
    ...over,
  });

  // No `apply` is passed, so the flow's default changes the figure object in place and the tests
  // can inspect the object they handed in.
  function likes(answer: () => Promise<any>, signedIn = true, cache: Record<string, unknown> = {}) {
    // a cache written by an earlier version: one object of every chapter
    const storage = memoryStorage({ chapter_cache: cache });
    const chapters = createChapterStore({
      api: () => ({ getDirectoryList: vi.fn(), getOneChapter: vi.fn() }),
      storage,
      uid: () => 'me',
      log: () => undefined,
    });
    const deps = {
      hasLogin: () => signedIn,
      navigate: vi.fn(),
      likeAdd: vi.fn(answer),
      uid: () => 'me',
      cacheLikes: chapters.updateLikes,
      toast: vi.fn(),
      log: () => undefined,
    };
    return { deps, storage, flow: createFigureLikes(deps) };
  }

  it('sends nothing while signed out', async () => {
    const { deps, flow } = likes(async () => ({ result: 'add' }), false);
    const info = figure();
    await flow.likeAdd(info);
    expect(deps.navigate).toHaveBeenCalledWith('/pages/login/index');
    expect(deps.likeAdd).not.toHaveBeenCalled();
    expect(info).toMatchObject({ like_count: 4, isUser: false });
  });

  it('counts up and down by one when the answer carries no list', async () => {
    // The fake reads this variable at each call, so reassigning it changes the next answer: 4 goes
    // to 5 on 'add' and back to 4 on 'remove'.
    let result = 'add';
    const { flow } = likes(async () => ({ result }));
    const info = figure();
    await flow.likeAdd(info);
    expect(info).toMatchObject({ like_count: 5, isUser: true });
    result = 'remove';
    await flow.likeAdd(info);
    expect(info).toMatchObject({ like_count: 4, isUser: false });
  });

  it("shows the server's list and writes it into the cached chapter, so a stale cache never undercounts", async () => {
    const cache = { ch1: { isFee: 0, data: { like_user: [['x'], ['a']] } } };
    const { storage, flow } = likes(
      async () => ({ result: 'add', like_user: ['a', 'b', 'c', 'me'] }),
      true,
      cache,
    );
    // The count starts at a stale 1. Adding one would show 2, but the list of four users must win
    // and give 4.
    const info = figure({ like_count: 1 });
    await flow.likeAdd(info);
    expect(info).toMatchObject({ like_count: 4, isUser: true });
    // Figure index 1 is the second list, so the first one stays ['x']. The chapter was seeded
    // inside the single `chapter_cache` object and is read back under its own key.
    expect(storage.get(chapterKey('ch1')).data.like_user).toEqual([['x'], ['a', 'b', 'c', 'me']]);
  });

  it('changes nothing when the call fails, and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { deps, flow } = likes(() => Promise.reject({ errMsg: '网络异常' }));
    const info = figure();
    await flow.likeAdd(info);
    expect(info).toMatchObject({ like_count: 4, isUser: false });
    expect(deps.toast).toHaveBeenCalledWith({ title: '网络异常', icon: 'none' });
  });
});

describe('buyBook taps', () => {
  it('adds one order when the button is tapped twice at once', async () => {
    const { deps, flow } = purchase();
    // Both calls start before either can finish. The first sets the `buying` flag before its first
    // await, so the second returns at once.
    await Promise.all([flow.buyBook(page), flow.buyBook(page)]);
    expect(deps.orders.add).toHaveBeenCalledTimes(1);
    expect(deps.openSheet).toHaveBeenCalledTimes(1);
  });
});
