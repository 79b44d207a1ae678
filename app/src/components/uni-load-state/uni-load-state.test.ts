/*
 * Drives the list footer component through a mocked platform and a fake IntersectionObserver, then
 * checks the toRefresh and loadMore events it raises and the text it shows. Network listeners and
 * observers live in two module-level sets, which the component fills on mount and the tests use to
 * send signals back in. The list state goes in as props, so a load is played by setting `loading`
 * to true and then false. Timers are faked before each mount and the shared sets are emptied after
 * each test, so counts of timers, handlers and observers start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { i18n } from '@/locale/i18n';
import UniLoadState, { type ListLoadState } from './uni-load-state.vue';

/**
 * vi.mock is hoisted above the imports, so the set its factory uses must be hoisted too; a plain
 * const would not be initialised yet when the component loads the mocked module.
 */
const net = vi.hoisted(() => ({ handlers: new Set<(s: unknown) => void>() }));
vi.mock('@platform/device', () => ({
  currentLanguage: () => 'zh-Hans',
  onNetworkChange: (fn: (s: unknown) => void) => {
    net.handlers.add(fn);
    // The returned function unsubscribes, which lets a test see from the set's size whether
    // unmount called it.
    return () => net.handlers.delete(fn);
  },
}));

// The footer is "shown" when the test says so.
const observers = new Set<FakeObserver>();
// Like the browser's, a fresh observation reports where the footer is at once.
class FakeObserver {
  private visible = false;
  private watching = false;
  constructor(private cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
    // Joining the set on construction is what lets `appear` reach an observer the component
    // created by itself.
    observers.add(this);
  }
  observe() {
    this.watching = true;
    // Each observe call reports, even when visibility has not changed, so unobserve followed by
    // observe yields a new entry for a footer that stayed on screen.
    this.cb([{ isIntersecting: this.visible }]);
  }
  unobserve() {
    this.watching = false;
  }
  disconnect() {
    observers.delete(this);
  }
  show() {
    this.visible = true;
    // Visibility is remembered even while nothing is watched; the next observe call then reports
    // it.
    if (this.watching) this.cb([{ isIntersecting: true }]);
  }
  hide() {
    this.visible = false;
    if (this.watching) this.cb([{ isIntersecting: false }]);
  }
}
const appear = () => observers.forEach((o) => o.show());

/**
 * Defaults to an idle, empty list without error. Each call builds a new object and a new `data`
 * array, so setProps always passes a changed reference and no rows leak between tests.
 */
const state = (patch: Partial<ListLoadState> = {}): ListLoadState => ({
  loading: false,
  hasMore: false,
  pagination: { pages: 0 },
  data: [],
  error: '',
  ...patch,
});

function mountFooter(props: { state?: ListLoadState; emptyTry?: boolean; native?: boolean }) {
  return mount(UniLoadState, { props, global: { stubs: { 'van-loading': true } } });
}
/**
 * `emitted` gives undefined for an event that was never raised, hence the fallback to 0.
 */
const refreshes = (w: ReturnType<typeof mountFooter>) => w.emitted('toRefresh')?.length ?? 0;

// Fake timers and the fake observer must be in place before a test mounts the footer, or the
// component would pick up the real ones.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Some tests leave their footer mounted, so its handlers and observers are dropped here;
  // otherwise the size checks in later tests would count them.
  net.handlers.clear();
  observers.clear();
});

describe('uni-load-state retry check', () => {
  it('without emptyTry never retries and logs that once at mount', () => {
    const w = mountFooter({ state: state() });
    vi.advanceTimersByTime(10_000);
    expect(refreshes(w)).toBe(0);
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === '默认不重试刷新')).toHaveLength(1);
    // No timer is pending, so the check was never armed, rather than armed and doing nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Counts run 1 at mount, 2 at 2000 ms, and 3 at the next tick because rows with an error do not
  // end the check. The tick after that finds rows without error, raises nothing and leaves no
  // timer behind.
  it('with emptyTry and a list still loading: at once, then every 2000 ms until rows arrive without error', async () => {
    const w = mountFooter({ state: state({ loading: true }), emptyTry: true });
    expect(refreshes(w)).toBe(1);
    vi.advanceTimersByTime(1999);
    expect(refreshes(w)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(refreshes(w)).toBe(2);
    await w.setProps({ state: state({ data: [{ _id: 'a' }], error: 'timeout' }) });
    vi.advanceTimersByTime(2000);
    expect(refreshes(w)).toBe(3); // rows with an error: still retrying
    await w.setProps({ state: state({ data: [{ _id: 'a' }] }) });
    vi.advanceTimersByTime(2000);
    expect(refreshes(w)).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
    // the check is never armed again, even if the list fails later
    await w.setProps({ state: state({ data: [], error: 'down' }) });
    vi.advanceTimersByTime(10_000);
    expect(refreshes(w)).toBe(3);
  });

  it('with emptyTry and a query that finds nothing: every 2000 ms while the footer lives, none after', () => {
    const w = mountFooter({ state: state(), emptyTry: true });
    vi.advanceTimersByTime(6000);
    // One request at mount plus those at 2000, 4000 and 6000 ms make 4.
    expect(refreshes(w)).toBe(4);
    // The array is taken before unmount so that its length can be compared afterwards.
    const events = w.emitted('toRefresh')!;
    w.unmount();
    vi.advanceTimersByTime(10_000);
    expect(events).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with emptyTry and rows at mount: no retry at all', () => {
    const w = mountFooter({ state: state({ data: [{ _id: 'a' }], hasMore: true }), emptyTry: true });
    vi.advanceTimersByTime(10_000);
    expect(refreshes(w)).toBe(0);
  });
});

describe('uni-load-state events', () => {
  it.each([
    ['online', { isConnected: true, networkType: 'wifi' }],
    ['offline', { isConnected: false, networkType: 'none' }],
  ])('a network change (%s) asks for a reload; unmount stops listening', (_name, status) => {
    const w = mountFooter({ state: state({ data: [{ _id: 'a' }] }) });
    // Plays the platform reporting a change. Going offline asks for a reload just as going online
    // does.
    net.handlers.forEach((fn) => fn(status));
    expect(refreshes(w)).toBe(1);
    expect(console.log).toHaveBeenCalledWith('networkType', status.networkType);
    w.unmount();
    expect(net.handlers.size).toBe(0);
  });

  // Both conditions count: more rows must be available and no load may be running.
  it.each([
    [{ loading: false, hasMore: true }, 1],
    [{ loading: true, hasMore: true }, 0],
    [{ loading: false, hasMore: false }, 0],
  ])('coming into view with %o raises loadMore %i time(s)', (patch, times) => {
    const w = mountFooter({ state: state({ data: [{ _id: 'a' }], ...patch }) });
    appear();
    expect(w.emitted('loadMore')?.length ?? 0).toBe(times);
  });

  // loadMore goes 1 on appearing, 2 after a load that ends well, still 2 after one that ends with
  // an error, 3 after the retry's load, and still 3 once the footer is hidden.
  it('asks for the next page as each load ends while the footer stays in view, and not after it left', async () => {
    const w = mountFooter({ state: state({ data: [{ _id: 'a' }], hasMore: true }) });
    appear();
    expect(w.emitted('loadMore')).toHaveLength(1);
    // the next page arrives and the footer is still on screen (nothing scrolled)
    await w.setProps({ state: state({ data: [{ _id: 'a' }], hasMore: true, loading: true }) });
    await w.setProps({ state: state({ data: [{ _id: 'a' }, { _id: 'b' }], hasMore: true }) });
    // setProps has already waited one tick; the extra one leaves room for work queued after that
    // update.
    await nextTick();
    expect(w.emitted('loadMore')).toHaveLength(2);
    // a failed load waits for its retry; the retry's load then goes on
    await w.setProps({ state: state({ data: [{ _id: 'a' }], hasMore: true, loading: true }) });
    await w.setProps({ state: state({ data: [{ _id: 'a' }], hasMore: true, error: 'boom' }) });
    expect(w.emitted('loadMore')).toHaveLength(2);
    await w.setProps({ state: state({ data: [{ _id: 'a' }], hasMore: true, loading: true }) });
    await w.setProps({ state: state({ data: [{ _id: 'a' }, { _id: 'b' }], hasMore: true }) });
    await nextTick();
    expect(w.emitted('loadMore')).toHaveLength(3);
    // scrolled out of view: a load that ends asks for nothing
    observers.forEach((o) => o.hide());
    await w.setProps({ state: state({ data: [{ _id: 'a' }], hasMore: true, loading: true }) });
    await w.setProps({ state: state({ data: [{ _id: 'a' }, { _id: 'b' }], hasMore: true }) });
    await nextTick();
    expect(w.emitted('loadMore')).toHaveLength(3);
  });

  it('unmount disconnects the appear check', () => {
    const w = mountFooter({ state: state() });
    expect(observers.size).toBe(1);
    w.unmount();
    expect(observers.size).toBe(0);
  });
});

describe('uni-load-state rendering', () => {
  it.each([
    [{ loading: true }, '加载中...'],
    [{ hasMore: true }, '上拉加载更多'],
    [{}, ''],
  ])('native line for %o is "%s"', (patch, text) => {
    const w = mountFooter({ state: state(patch), native: true });
    expect(w.find('.uni-load-state__line').text()).toBe(text);
  });

  // An idle list with nothing more to load shows no text in zh-Hans but "No more data" in en.
  it.each([
    ['zh-Hans', { loading: true }, '正在加载...'],
    ['zh-Hans', { hasMore: true }, '上拉显示更多'],
    ['zh-Hans', {}, ''],
    ['en', { loading: true }, 'loading...'],
    ['en', { hasMore: true }, 'Pull up to show more'],
    ['en', {}, 'No more data'],
  ] as const)('web rendering in %s for %o is "%s"', (locale, patch, text) => {
    i18n.global.locale.value = locale;
    const w = mountFooter({ state: state(patch) });
    expect(w.find('.uni-load-state__web').text()).toBe(text);
    // The i18n instance is shared by the tests in this file, and the failed-list test below
    // expects Chinese text.
    i18n.global.locale.value = 'zh-Hans';
  });

  it.each([true, false])(
    'a failed list says so and its button asks for a reload (native %s)',
    async (native) => {
      // The error is shown although `hasMore` is set, and its raw text "boom" stays out of the
      // footer.
      const w = mountFooter({ state: state({ hasMore: true, error: 'boom' }), native });
      expect(w.find('[data-test=load-failed]').text()).toBe('加载失败重新加载');
      await w.find('[data-test=load-retry]').trigger('click');
      expect(refreshes(w)).toBe(1);
      // while the reload runs, the footer shows the loading line instead
      await w.setProps({ state: state({ loading: true, error: 'boom' }) });
      expect(w.find('[data-test=load-failed]').exists()).toBe(false);
    },
  );
});
