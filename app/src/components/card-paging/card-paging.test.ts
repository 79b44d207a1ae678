/*
 * Mounts the paging list under a small owner that feeds its rows back as the model, then answers
 * its queries by hand through complete and reads the footer. The network is a set of handlers the
 * tests call themselves, so a reconnection happens exactly when a test wants it. Locale and
 * handlers outlive a mounted list, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { i18n, setLocale, type Locale } from '@/locale/i18n';
import CardPaging from './card-paging.vue';

/**
 * vi.mock is lifted above the imports, so the set its factory uses has to be created by vi.hoisted
 * to exist in time.
 */
const net = vi.hoisted(() => ({ handlers: new Set<(s: { isConnected: boolean }) => void>() }));
vi.mock('@platform/device', () => ({
  onNetworkChange: (fn: (s: { isConnected: boolean }) => void) => {
    net.handlers.add(fn);
    // The returned function takes the handler out again; the size check after unmounting depends
    // on it.
    return () => net.handlers.delete(fn);
  },
}));
const network = (isConnected: boolean) => net.handlers.forEach((fn) => fn({ isConnected }));

type Paging = { complete(rows: unknown[] | false): void };

function mountPaging() {
  // the owner's side: the rows handed back come in as the model
  const w: ReturnType<typeof mount<typeof CardPaging>> = mount(CardPaging, {
    props: {
      pageSize: 2,
      modelValue: [] as unknown[],
      'onUpdate:modelValue': (rows: unknown[]) => void w.setProps({ modelValue: rows }),
    },
    global: { plugins: [i18n], stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' } } },
  });
  return w;
}
/**
 * The first argument of a query is the page number, so [1, 1] means page 1 was asked for twice.
 */
const asked = (w: ReturnType<typeof mountPaging>) => (w.emitted('query') ?? []).map((q) => q[0]);
const complete = async (w: ReturnType<typeof mountPaging>, rows: unknown[] | false) => {
  (w.vm as unknown as Paging).complete(rows);
  await nextTick();
  await nextTick();
};

afterEach(() => {
  setLocale('zh-Hans');
  net.handlers.clear();
});

describe('card paging list', () => {
  it('a failed read shows only the failure, not the empty text; an empty read shows only the empty text', async () => {
    const w = mountPaging();
    await complete(w, false);
    expect(w.find('[data-test=paging-retry]').text()).toBe('加载失败，点击重试');
    expect(w.find('[data-test=paging-empty]').exists()).toBe(false);

    await w.find('[data-test=paging-retry]').trigger('click');
    await complete(w, []);
    expect(w.find('[data-test=paging-empty]').text()).toBe('暂无更多数据');
    expect(w.find('[data-test=paging-retry]').exists()).toBe(false);
  });

  it('reads again when the network comes back after a failure, and only then', async () => {
    const w = mountPaging();
    await complete(w, false);
    network(false);
    // The single 1 is the first read, which the list asks for by itself; going offline adds none.
    expect(asked(w)).toEqual([1]);
    network(true);
    expect(asked(w)).toEqual([1, 1]);
    // A successful read clears the failure, so the next reconnection must leave the count at two.
    await complete(w, [{ id: 1 }]);
    network(true);
    expect(asked(w)).toEqual([1, 1]);
    w.unmount();
    expect(net.handlers.size).toBe(0);
  });

  it.each([
    ['zh-Hans', '加载失败，点击重试', '没有更多了'],
    ['en', 'Loading failed, tap to retry', 'No more'],
  ] as [Locale, string, string][])('speaks %s in its footer', async (locale, failed, end) => {
    setLocale(locale);
    const w = mountPaging();
    await complete(w, false);
    expect(w.find('.card-paging__foot').text()).toBe(failed);
    await w.find('.card-paging__retry').trigger('click');
    // One row is fewer than the page size of 2, so the list takes this page as its last and shows
    // the end text.
    await complete(w, [{ id: 1 }]);
    expect(w.find('.card-paging__foot').text()).toBe(end);
  });
});
