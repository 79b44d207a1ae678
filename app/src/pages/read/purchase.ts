// Buying a locked chapter and liking a figure, for the reader page. Everything the flows touch comes
// in through their dependencies, so the page wires the real services and tests wire fakes.
import { messageOf } from '@platform/cloud';
import type { FigureInfo } from './lib/types';

export const LOGIN_PAGE = '/pages/login/index';
export const ALREADY_BOUGHT = '已经购买，请勿重复操作';
export const PAY_DESCRIPTION = '章节购买';
export const FAILED = '操作失败，请稍后再试';
/** every chapter is sold as the same store product on Apple devices */
export const APPLE_PRODUCT_ID = 'zelko';

/** A chapter order as stored in `goods-order`. */
export interface GoodsOrder {
  _id?: string;
  order_no: string;
  out_trade_no: string;
  type?: number;
  book_id: string;
  chapter_id: string;
  total_fee: number;
  status?: number;
}

/** The record handed to the payment sheet's `open`. */
export interface ChapterPayOptions {
  order_no: string;
  out_trade_no: string;
  book_id: string;
  chapter_id: string;
  total_fee: number;
  type: string;
  description: string;
  qr_code: false;
  provider?: 'appleiap';
  productid?: string;
  [field: string]: unknown;
}

/** The page slot the buy button belongs to: the chapter's id and its price in cents. */
export interface LockedPage {
  _id: string;
  price: number;
}

export interface GoodsOrderApi {
  /** the signed-in user's orders of this book and chapter (the server fills in the user) */
  find(bookId: string, chapterId: string): Promise<GoodsOrder[]>;
  add(order: GoodsOrder & { type: number }): Promise<unknown>;
}

export interface ToastFn {
  (options: { title: string; icon?: 'success' | 'error' | 'none' | 'loading' }): void;
}

export interface PurchaseDeps {
  bookId(): string;
  hasLogin(): boolean;
  navigate(url: string): unknown;
  /** saves the reading position (storage, lastRead, the cloud log) before anything else */
  savePosition(): unknown;
  orders: GoodsOrderApi;
  openSheet(options: ChapterPayOptions): void;
  toast: ToastFn;
  /** the app's platform detection: "apple" on Apple devices */
  systemPlatform(): string;
  /** re-reads the signed-in user's record */
  updateUserInfo(): Promise<unknown>;
  /** loads the directory from the cloud, past `book_dic`, and stores it */
  reloadDirectory(): Promise<unknown>;
  /** re-initialises the reader at the saved position */
  initPage(): Promise<unknown>;
  t(key: string): string;
  newOrderNo?: () => string;
  log?: (...args: unknown[]) => void;
}

/** The order's own fields that go into the pay options (`type` 1 only for a new order). */
type OrderFields = Pick<GoodsOrder, 'order_no' | 'out_trade_no' | 'book_id' | 'chapter_id' | 'total_fee'> & {
  type?: number;
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A new order number: the local time to the second and 8 random digits. */
export function makeOrderNo(now = new Date()): string {
  const stamp =
    now.getFullYear() +
    pad(now.getMonth() + 1) +
    pad(now.getDate()) +
    pad(now.getHours()) +
    pad(now.getMinutes()) +
    pad(now.getSeconds());
  const bytes = new Uint32Array(1);
  globalThis.crypto.getRandomValues(bytes);
  return stamp + pad(bytes[0] % 100_000_000, 8);
}

/** The order worth reusing: a paid one first (so nobody pays twice), else the newest unpaid one. */
export function pickOrder(orders: GoodsOrder[]): GoodsOrder | null {
  if (!orders.length) return null;
  return orders.find((o) => o.status === 1) ?? orders[orders.length - 1];
}

export function createPurchase(deps: PurchaseDeps) {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const newOrderNo = deps.newOrderNo ?? (() => makeOrderNo());

  function completeOptions(base: OrderFields): ChapterPayOptions {
    const options: ChapterPayOptions = {
      ...base,
      description: PAY_DESCRIPTION,
      type: 'goods',
      qr_code: false,
    };
    if (deps.systemPlatform() === 'apple') {
      options.provider = 'appleiap';
      options.productid = APPLE_PRODUCT_ID;
    }
    return options;
  }

  // a second tap while the first one is still looking up or adding would add a second order
  let buying = false;

  async function buyBook(page: LockedPage): Promise<void> {
    if (buying) return;
    buying = true;
    try {
      await buy(page);
    } finally {
      buying = false;
    }
  }

  async function buy(page: LockedPage): Promise<void> {
    await deps.savePosition();
    const signedIn = deps.hasLogin();
    log('hasLogin', signedIn);
    if (!signedIn) {
      await deps.navigate(LOGIN_PAGE);
      return;
    }
    const orderNo = newOrderNo();
    const bookId = deps.bookId();

    let existing: GoodsOrder | null;
    try {
      existing = pickOrder(await deps.orders.find(bookId, page._id));
    } catch (err) {
      // not knowing the orders is not "no order": a new one could pay a bought chapter again
      console.error('[read] goods-order look-up failed', err);
      deps.toast({ title: messageOf(err, FAILED), icon: 'none' });
      return;
    }

    let base: OrderFields;
    if (existing) {
      if (existing.status === 1) {
        deps.toast({ title: ALREADY_BOUGHT, icon: 'error' });
        await deps.initPage();
        return;
      }
      // the order keeps its own amount, even when the price has changed since
      base = {
        order_no: existing.order_no,
        out_trade_no: existing.out_trade_no,
        book_id: existing.book_id,
        chapter_id: existing.chapter_id,
        total_fee: existing.total_fee,
      };
    } else {
      const order = {
        order_no: orderNo,
        out_trade_no: orderNo + '001',
        type: 1,
        book_id: bookId,
        chapter_id: page._id,
        total_fee: page.price,
      };
      try {
        await deps.orders.add(order);
      } catch (err) {
        // a payment for an order that was never stored would unlock nothing
        console.error('[read] adding the chapter order failed', err);
        deps.toast({ title: messageOf(err, FAILED), icon: 'none' });
        return;
      }
      base = order;
    }
    deps.openSheet(completeOptions(base));
  }

  async function paySuccess(
    event: { user_order_success?: boolean } & Record<string, unknown>,
  ): Promise<void> {
    log('success: ', event);
    if (event?.user_order_success !== true) return;
    deps.toast({ title: deps.t('read.paysucess'), icon: 'none' });
    try {
      await deps.updateUserInfo();
    } catch (err) {
      // the chapter is paid whatever the user record says: go on and open it
      console.error('[read] re-reading the user after payment failed', err);
    }
    try {
      await deps.reloadDirectory();
    } catch (err) {
      // the chapter itself is asked of the cloud again, so reopening still shows it bought
      console.error('[read] reloading the directory after payment failed', err);
      deps.toast({ title: messageOf(err, FAILED), icon: 'none' });
    }
    try {
      await deps.initPage();
    } catch (err) {
      console.error('[read] reopening the chapter after payment failed', err);
      deps.toast({ title: messageOf(err, FAILED), icon: 'none' });
    }
  }

  function payCreate(event: unknown): void {
    log('create: ', event);
  }

  function payFail(event: unknown): void {
    log('err: ', event);
  }

  return { buyBook, paySuccess, payCreate, payFail };
}

// ---------------------------------------------------------------------------
// Figure likes

export interface LikeAnswer {
  result?: unknown;
  like_user?: unknown;
}

export interface FigureLikeDeps {
  hasLogin(): boolean;
  navigate(url: string): unknown;
  likeAdd(args: { chapter_id: string; figure_index: number }): Promise<LikeAnswer>;
  uid(): string | null;
  /** writes the figure's new like list into the chapter cache (the reader's chapter store) */
  cacheLikes?(chapterId: string, figureIndex: number, likeUser: string[]): unknown;
  toast: ToastFn;
  /**
   * Applies the new like state. The default changes the figure info in place; the page passes its own
   * so that it also brings the chapter slot's `like_user` up to date (a re-measure rebuilds the info).
   */
  apply?(info: FigureInfo, next: { isUser: boolean; like_count: number; like_user: string[] | null }): void;
  log?: (...args: unknown[]) => void;
}

export function createFigureLikes(deps: FigureLikeDeps) {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const apply =
    deps.apply ?? ((info, next) => Object.assign(info, { isUser: next.isUser, like_count: next.like_count }));
  // one call per figure at a time: a second tap waits for the first answer instead of racing it
  const pending = new Set<string>();

  async function likeAdd(info: FigureInfo): Promise<void> {
    if (!deps.hasLogin()) {
      await deps.navigate(LOGIN_PAGE);
      return;
    }
    const key = `${info.chapter_id}#${info.figure_index}`;
    if (pending.has(key)) return;
    pending.add(key);
    try {
      const answer = await deps.likeAdd({ chapter_id: info.chapter_id, figure_index: info.figure_index });
      const added = answer?.result === 'add';
      const fresh = Array.isArray(answer?.like_user)
        ? (answer.like_user as unknown[]).filter((u): u is string => typeof u === 'string')
        : null;
      const uid = deps.uid();
      // the server's list is the truth: it also counts likes given since the chapter was cached
      const next = fresh
        ? { isUser: uid !== null && fresh.includes(uid), like_count: fresh.length, like_user: fresh }
        : { isUser: added, like_count: Math.max(0, info.like_count + (added ? 1 : -1)), like_user: null };
      apply(info, next);
      if (fresh) deps.cacheLikes?.(info.chapter_id, info.figure_index, fresh);
      log('likeAdd', answer?.result);
    } catch (err) {
      console.error('[read] figure like failed', err);
      deps.toast({ title: messageOf(err, FAILED), icon: 'none' });
    } finally {
      pending.delete(key);
    }
  }

  return { likeAdd };
}
