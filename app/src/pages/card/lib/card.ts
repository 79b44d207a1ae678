// What every page of the card market shares: dates as the screens show them, the joined
// card kind of a row, the 100 ms start of a tab, the paging rows of a tab's table, and the sign-in modal.
import { plain } from '@/common/money';
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import dayjs from 'dayjs';
import { database, importObject, type Database, type Query } from '@platform/cloud';
import type { CardGodownRow, CardInfoRow, CardJoin, CardMarketMethods, CardOrderData } from '@cloud/protocol';
import type { PayOptions } from '@platform/pay';
import { modal } from '@platform/device';
import type { PaySuccessEvent } from '@platform/pay';
import { t } from '@/locale/i18n';
import { push } from '@platform/router';
import { brand } from '@/common/brand';

/** the card methods of the user cloud object, with the cloud client's own loading and error display */
export const userCo = () => importObject<CardMarketMethods>('zelko-user-co');

/** a card kind as a joined row carries it (an empty record with no _id when the join found none) */
export type CardKind = Partial<CardInfoRow> & { _id: string };

/** a holding with its card kind */
export type HoldingRow = CardJoin<CardGodownRow, 'card_info', CardInfoRow>;

/** A column of a card table (card-table): its key names the cell's slot. */
export interface CardColumn {
  key: string;
  label: string;
  /** the first column: left-aligned */
  first?: boolean;
  /** extra classes of the column's cells ("red") */
  class?: string;
  /** attributes of each of the column's cells (data-col) */
  attrs?: Record<string, string>;
  /** a style of the head cell alone */
  headStyle?: string;
  /** how many widths the column takes (1) */
  span?: number;
}

const cents = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** the change of a price against the previous one, "10.00%"; 0.00% when either is missing or 0 */
export function change(price: unknown, pre: unknown): string {
  const p = cents(price);
  const q = cents(pre);
  if (!p || !q) return '0.00%';
  return `${(((p - q) / q) * 100).toFixed(2)}%`;
}

/** the first joined kind of a row (an empty record when the join found none) */
export function kindOf(row: { card_info?: readonly CardKind[] | string } | null | undefined): CardKind {
  const k = row?.card_info;
  if (Array.isArray(k) && k[0] && typeof k[0] === 'object') return k[0];
  return { _id: '' };
}

export function day(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const d = dayjs(v as number);
  return d.isValid() ? d.format('YYYY/MM/DD') : '';
}

/** The modal before a revoke, which cannot be undone. Answers whether the user confirmed. */
export async function confirmRevoke(): Promise<boolean> {
  const { confirm } = await modal({
    title: '提示',
    content: '撤销后不可逆，确认撤销吗？',
    confirmColor: brand,
  });
  return confirm;
}

/** The sign-in modal: confirming opens the sign-in page. Answers whether the user confirmed. */
export async function askSignIn(): Promise<boolean> {
  const { confirm } = await modal({ title: '授权登录', content: '' });
  if (confirm) void push('/pages/login/login');
  return confirm;
}

export interface TabProps {
  tabIndex: number;
  currentIndex: number;
}

/**
 * The start of a tab: once it is the current tab, after the next render and 100 ms more,
 * `isCurrentPage` becomes true (and stays). With `every`, `start` runs on each such showing instead.
 */
export function useTabStart(
  props: TabProps,
  firstLoaded: Ref<boolean>,
  options: { every?: () => void } = {},
): Ref<boolean> {
  const isCurrentPage = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const check = () => {
    if (props.currentIndex !== props.tabIndex) return;
    if (!options.every && firstLoaded.value) return;
    void nextTick(() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        isCurrentPage.value = true;
        options.every?.();
      }, 100);
    });
  };
  check();
  watch(() => props.currentIndex, check);
  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer);
  });
  return isCurrentPage;
}

/** What a table asks of its paging list. */
export interface PagingHandle {
  complete(rows: unknown[] | false): void;
  reload(): void;
}

/**
 * The rows of a tab's paging table: `query` gives the rows' query (joined, narrowed, ordered), a page of
 * it goes to the paging list bound to `paging`, or false when it could not be read (`what` names the
 * rows in the log). The list is drawn once the tab has started (`firstLoaded || isCurrentPage`).
 */
export function usePagedRows<T>(
  props: TabProps,
  what: string,
  query: (db: Database) => Query,
  options: { beforeRead?: () => void } = {},
) {
  const dataList = ref<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  const firstLoaded = ref(false);
  const isCurrentPage = useTabStart(props, firstLoaded);
  const paging = ref<PagingHandle | null>(null);

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    options.beforeRead?.();
    loading.value = true;
    try {
      const res = await query(database())
        .skip((pageNo - 1) * pageSize)
        .limit(pageSize)
        .get();
      const rows = res.result.data;
      if (!Array.isArray(rows)) throw new Error('no rows');
      paging.value?.complete(rows);
      firstLoaded.value = true;
    } catch (e) {
      console.error(`${what} read failed`, e);
      paging.value?.complete(false);
    } finally {
      loading.value = false;
    }
  }

  const reload = () => paging.value?.reload();
  /** reload on the next tick, once whatever asked for it has settled; nothing before the list is drawn */
  const reloadSoon = () => {
    if (paging.value) void Promise.resolve().then(reload);
  };

  /** the paging table's binding (card-table, v-bind) */
  const table = computed(() => ({
    paged: true,
    show: firstLoaded.value || isCurrentPage.value,
    rows: dataList.value,
    'onUpdate:rows': (rows: T[]) => (dataList.value = rows),
    onQuery: queryList,
  }));

  return { dataList, loading, firstLoaded, isCurrentPage, paging, queryList, reload, reloadSoon, table };
}

/**
 * The signed-in user's records of `collection` joined with their card kind, last changed first; only
 * those of kind `kindId` unless it is empty or "0". Null when they could not be read.
 */
export async function readMine<T>(collection: string, kindId: string): Promise<T[] | null> {
  const db = database();
  const where =
    kindId !== '' && kindId !== '0'
      ? { user_id: '$cloudEnv_uid', card_info: kindId }
      : { user_id: '$cloudEnv_uid' };
  const main = db.collection(collection).where(where).orderBy('update_date', 'desc').getTemp();
  const res = await db.collection(main, db.collection('card-info').getTemp()).limit(500).get<T[]>();
  return Array.isArray(res.result.data) ? res.result.data : null;
}

/** A card order to pay: a card method's answer, or a stored card order. */
export type CardPayOrder = Pick<CardOrderData, 'order_no' | 'out_trade_no' | 'total_fee'> & {
  apple_product?: string;
};

/**
 * Pay options of a card purchase: the order's fields, type "card". On an Apple device the in-app
 * product is the one the server's answer names for the order (`apple_product`), if any.
 */
export function cardPayOptions(order: CardPayOrder, platform: string | undefined): PayOptions {
  const { apple_product, ...fields } = order;
  const options: PayOptions = { ...fields, type: 'card', description: '卡片购买' };
  delete options.provider;
  delete options.productid;
  if (platform === 'apple' && apple_product) {
    options.provider = 'appleiap';
    options.productid = apple_product;
  }
  return options;
}

/**
 * The page a component sits on, for its popups: a popup there stays under the pages pushed above it
 * (the address book, sign-in), and out of the tab swiper whose moving track would carry it along.
 */
export function usePageHost(): { anchor: Ref<HTMLElement | null>; host: Ref<HTMLElement | string> } {
  const anchor = ref<HTMLElement | null>(null);
  const host = ref<HTMLElement | string>('body');
  onMounted(() => {
    const page = anchor.value?.closest('[data-page-route]');
    if (page instanceof HTMLElement) host.value = page;
  });
  return { anchor, host };
}

/**
 * A payment the order could not take (it closed first, or the bid would have met the user's own ask)
 * went to the card balance: the server's notice says so, and the user is told with the amount before
 * anything else. True when it was told.
 */
export async function toldCredited(e: PaySuccessEvent): Promise<boolean> {
  if (!e.notice) return false;
  await modal({ title: '提示', content: `${t(e.notice)}（${plain(e.total_fee)}元）`, showCancel: false });
  return true;
}
