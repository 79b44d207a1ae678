// Order list and detail: the tabs and their paging and the status text. The steps an order offers
// come with it from the server.
import type { OrderStepName, OrderView } from '@cloud/protocol';
import type { Response } from '@/common/func';

export type { OrderView };
export type OrderRow = OrderView['order'];

export const ORDER_EVENT = '__event_order';
export const ORDER_STATE_KEY = '__order_state';
export const PAGE_ROWS = 10;

export type LoadingType = 'more' | 'loading' | 'nomore';

export interface OrderTab {
  id: number;
  /** the message key shown */
  state: string;
  vstate: string;
  loadingType: LoadingType;
  orderList: OrderView[];
  loaded: boolean;
  hasmore: boolean;
  /** the next page this tab asks for: each tab counts its own, so no answer moves another's */
  page: number;
  /** bumped by every reload: an answer of an older reload is dropped */
  gen: number;
}

export const newTabs = (): OrderTab[] =>
  ['全部', '待付款', '待发货', '待收货', '待评价'].map((s, id) => ({
    id,
    state: s,
    vstate: s,
    loadingType: 'more',
    orderList: [],
    loaded: false,
    hasmore: false,
    page: 1,
    gen: 0,
  }));

export type LoadKind = 'refresh' | 'tab' | 'more';
export type OrderListFetch = (req: {
  page: number;
  rows: number;
  state: string;
}) => Promise<Response<OrderView[]>>;

/** Loads a page of a tab. A failed or lost load leaves the tab loadable again. */
export async function loadTab(tab: OrderTab, kind: LoadKind, fetch: OrderListFetch): Promise<void> {
  if (tab.loadingType === 'loading') return;
  if (kind === 'more') {
    if (tab.loadingType === 'nomore') return;
    tab.loadingType = 'loading';
  } else {
    tab.page = 1;
    tab.loadingType = 'more';
    tab.gen++;
  }
  const gen = tab.gen;
  const page = tab.page;
  const settleFailed = () => {
    if (tab.loadingType === 'loading') tab.loadingType = 'more';
  };
  let res: Response<OrderView[]>;
  try {
    res = await fetch({ page, rows: PAGE_ROWS, state: tab.vstate });
  } catch (err) {
    console.error('[order] list', err);
    return settleFailed();
  }
  if (gen !== tab.gen) return;
  if (res.code !== 200 || !Array.isArray(res.datas)) return settleFailed();
  tab.loaded = true;
  if (kind !== 'more') {
    tab.orderList = [];
    tab.hasmore = false;
  }
  const rows = res.datas;
  if (rows.length) tab.orderList.push(...rows);
  if (rows.length >= PAGE_ROWS) {
    if (page === 1) tab.hasmore = true;
    tab.page = page + 1;
    tab.loadingType = 'more';
  } else tab.loadingType = 'nomore';
}

/** The status text of an order card. */
export function statusText(o: OrderRow): string {
  if (o.order_refund_state === '处理中') return '退款处理中';
  if (o.order_refund_state) return o.order_refund_state;
  if (o.state === '待评价') return '已发货';
  return o.state;
}

export type StepName = OrderStepName;

/** The detail's header lines by state. */
export function headerOf(o: OrderRow): [string, string] {
  const lines: Record<string, [string, string]> = {
    待付款: ['订单待支付', '剩余时间：'],
    待发货: ['订单备货中', '预计1天后发货'],
    待收货: ['订单已发货', '还剩5天10时自动确认'],
    待评价: ['订单已收货', '感谢您的支持，评价送积分'],
    已完成: ['订单已完成', '感谢您的支持，期待下次购买'],
    已取消: ['订单已关闭', '感谢您的支持'],
    售后中: ['已申请售后', '请耐心等待工作人员处理'],
    售后结束: [o.order_refund_state, '感谢您的支持'],
  };
  return lines[o.state] ?? [o.state, ''];
}

/** "产品总计", or the label of a line's option (the last such line decides). */
export function priceLabel(lines: OrderView['order_detail']): string {
  let label = '产品总计';
  for (const l of lines)
    if (l.goods_opt_id > 0)
      label = l.goods_opt_desc ? `${l.goods_opt_name} (${l.goods_opt_desc})` : l.goods_opt_name;
  return label;
}
