/*
 * Mounts the list skeleton with the real refresh box and footer around a mocked cloud list, whose
 * state each test sets and whose two operations are spies. The tests follow both directions: state
 * flows down into rows, footer text and sizes, while a pull, a footer request or a loadMore call
 * has to arrive at the spies. Router and device are mocked too, with a fixed window of 390 by 844
 * that the size checks count on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import RefreshBox from '../refresh-box/refresh-box.vue';
import UniLoadState from '../uni-load-state/uni-load-state.vue';

/**
 * Both mock factories and tests need these spies, and the factories are lifted above the imports,
 * so the spies are created in a hoisted block.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), stop: vi.fn() }));
vi.mock('@platform/router', () => ({ push: nav.push, stopPullDownRefresh: nav.stop }));
vi.mock('@platform/device', () => ({
  currentLanguage: () => 'zh-Hans',
  onNetworkChange: () => () => {},
  getSystemInfoSync: () => ({ windowWidth: 390, windowHeight: 844, statusBarHeight: 20 }),
}));

// The cloud-bound list stands in with a state the test sets and spies for its two operations.
const list = vi.hoisted(() => ({
  state: null as any,
  loadData: vi.fn((_opts: unknown, done?: () => void) => {
    // done is called at once, as if the load had already finished, so the steps that follow a
    // reload run within the test.
    done?.();
    return Promise.resolve();
  }),
  loadMore: vi.fn(() => Promise.resolve()),
}));
// Keeps the two points where the skeleton meets the list: the default slot, which receives the
// state, and the exposed loadData and loadMore.
vi.mock('@platform/cloud', () => ({
  CloudList: defineComponent({
    props: ['collection', 'where', 'field', 'orderby', 'pageSize', 'getcount', 'manual'],
    emits: ['load', 'error'],
    setup(_p, { slots, expose }) {
      expose({ loadData: list.loadData, loadMore: list.loadMore });
      return () => slots.default?.(list.state);
    },
  }),
}));

import ListSkeleton from './list-skeleton.vue';

/**
 * The refresh box and the footer are registered globally and drawn for real, because the tests
 * look at their elements. The mixin supplies the bar height of 44 that becomes the push-down.
 */
function mountSkeleton(props: Record<string, unknown> = {}) {
  return mount(ListSkeleton, {
    props: { collection: 'book', search: true, placeholder: 'Orlenta', pushDown: true, ...props },
    slots: { item: ({ item }: { item: { title: string } }) => h('p', { class: 'row' }, item.title) },
    global: {
      components: { 'refresh-box': RefreshBox, 'uni-load-state': UniLoadState },
      stubs: { 'van-search': true, 'van-loading': true },
      mixins: [{ computed: { vuex_custom_bar_height: () => 44 } }],
    },
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A fresh state for each test, since tests write to it before mounting. It is reactive, so a
  // later change would be drawn as well.
  list.state = reactive({ data: [], loading: false, hasMore: false, pagination: { pages: 0 }, error: '' });
  list.loadData.mockClear();
  list.loadMore.mockClear();
  nav.push.mockClear();
  nav.stop.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('list skeleton', () => {
  it('sizes the list to the window less status bar, search box and push-down', async () => {
    const w = mountSkeleton();
    await nextTick();
    expect(w.find('.list-skeleton__status').attributes('style')).toContain('height: 20px');
    expect(w.find('.list-skeleton__block').attributes('style')).toContain('margin-top: 44px');
    // The status bar takes 20, the search box 50 and the push-down 44, which leaves 844 − 114 =
    // 730 px.
    expect(w.find('.list-skeleton__list').attributes('style')).toContain(`height: ${844 - 20 - 50 - 44}px`);
  });

  it('an empty feed leaves only the refresh box, holding the footer', () => {
    const w = mountSkeleton();
    const cells = w.find('.list-skeleton__list').element.children;
    expect([...cells].map((c) => c.className)).toEqual([expect.stringContaining('refresh-box')]);
    // The track is the moving part of the refresh box; with no records it holds just the box's own
    // head and the footer.
    const rows = w.find('.van-pull-refresh__track').element.children;
    expect([...rows].map((c) => c.className)).toEqual([
      expect.stringContaining('van-pull-refresh__head'),
      'list-skeleton__foot',
    ]);
  });

  it('draws one row per record between the refresh box and the footer', async () => {
    list.state.data = [
      { _id: '1', title: 'A' },
      { _id: '2', title: 'B' },
    ];
    // With more pages to come, the footer invites the reader to pull up instead of announcing the
    // end.
    list.state.hasMore = true;
    const w = mountSkeleton();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['A', 'B']);
    expect(w.find('.uni-load-state__line').text()).toBe('上拉加载更多');
  });

  it("the footer's reload request reloads from the first page and then stops the pull-down indicator", async () => {
    const w = mountSkeleton();
    // The event is raised on the footer component itself, so this covers the skeleton's handling
    // of it and not the tap that causes it.
    w.findComponent(UniLoadState).vm.$emit('toRefresh');
    await flushPromises();
    // clear: true drops the rows already loaded, which makes this a reload and not a further page.
    expect(list.loadData).toHaveBeenCalledWith({ clear: true }, expect.any(Function));
    expect(nav.stop).toHaveBeenCalledOnce();
  });

  it('a pull past the threshold at the top raises refresh; a short pull does not', async () => {
    // without styles the list does not scroll, so the pull reads the window's place, which this DOM leaves unset
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
    const w = mountSkeleton();
    const el = w.find('.list-skeleton__list').element as HTMLElement;
    // A plain Event has no touches, so they are added by hand. At touchend the list is empty,
    // because no finger is left on the screen.
    const touch = (type: string, y: number) => {
      const ev = new Event(type, { bubbles: true, cancelable: true }) as any;
      ev.touches = type === 'touchend' ? [] : [{ clientX: 100, clientY: y }];
      el.dispatchEvent(ev);
    };
    // The finger goes down at y = 100, so the argument is the distance pulled: 60 ends at 160, 200
    // at 300.
    const pull = async (to: number) => {
      touch('touchstart', 100);
      touch('touchmove', 100 + to);
      touch('touchend', 100 + to);
      await flushPromises();
    };
    await pull(60); // below the threshold of 120 px
    // The short pull goes first, while the spy is still unused, so any call at all would fail
    // here.
    expect(list.loadData).not.toHaveBeenCalled();
    await pull(200);
    expect(list.loadData).toHaveBeenCalledWith({ clear: true }, expect.any(Function));
  });

  it('loadMore reaches the list once mounted; the search box opens the book search', async () => {
    const w = mountSkeleton();
    // loadMore is reached through the mounted component, as a page holding a reference to it would
    // do.
    (w.vm as unknown as { loadMore(): void }).loadMore();
    expect(list.loadMore).toHaveBeenCalledOnce();
    await w.find('[data-test="search-tap"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('/pages/list/search/search');
  });
});
