import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LBarrage from './l-barrage.vue';
import { createBarrage, nextLane, type BarrageItem } from './lanes';
import { createBarrageFeed } from './feed';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Every change hands over the current list, often a new array, so tests read it through a
 * function; a copy taken early would go stale.
 */
function barrage() {
  let items: BarrageItem[] = [];
  const b = createBarrage((list) => (items = list));
  return { b, items: () => items };
}

describe('l-barrage loop', () => {
  it('flies n texts every n + 1 seconds in lanes 12, 16, 8, drifting from pass to pass', () => {
    const { b, items } = barrage();
    b.start(['a', 'b', 'c']);
    expect(items()).toEqual([]);
    const seen: Array<[string, number]> = [];
    // The lane starts at 8, so the first three texts get 12, 16 and 8. The fourth tick finds the
    // position at the end of the list and only resets it, which is the pause before 'a' returns.
    for (let s = 1; s <= 5; s++) {
      const before = items().length;
      vi.advanceTimersByTime(1000);
      if (items().length > before) seen.push([items().at(-1)!.text, items().at(-1)!.top]);
      else seen.push(['-', 0]);
    }
    expect(seen).toEqual([
      ['a', 12],
      ['b', 16],
      ['c', 8],
      ['-', 0],
      ['a', 12],
    ]);
    // A restart empties the list but keeps the lane: the last text flew at 12, so '1' starts at
    // 16. Six ticks give four texts, one pause and '1' again, now at 8.
    b.start(['1', '2', '3', '4']);
    vi.advanceTimersByTime(6000);
    expect(items().map((i) => [i.text, i.top])).toEqual([
      ['1', 16],
      ['2', 8],
      ['3', 12],
      ['4', 16],
      ['1', 8],
    ]);
    expect(nextLane(16)).toBe(8);
  });

  it('empties the screen on the 201st text; the 202nd stands alone', () => {
    const { b, items } = barrage();
    for (let i = 1; i <= 200; i++) b.add(`t${i}`);
    expect(items()).toHaveLength(200);
    // The check runs after the text is added: 201 is over the capacity of 200, so the whole list
    // goes, this text included.
    b.add('t201');
    expect(items()).toEqual([]);
    b.add('t202');
    expect(items().map((i) => i.text)).toEqual(['t202']);
    expect(new Set(items().map((i) => i.key)).size).toBe(1);
    expect(items()[0].color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('runs an empty loop for no texts and replaces a running loop', () => {
    const { b, items } = barrage();
    // An empty list still gets its interval; each tick just sets the position back to 0.
    b.start([]);
    vi.advanceTimersByTime(5000);
    expect(items()).toEqual([]);
    b.start(['x']);
    // start stops the earlier interval before setting its own, so one timer is left, not two.
    expect(vi.getTimerCount()).toBe(1);
    b.clear();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the component goes', async () => {
    const wrapper = mount(LBarrage);
    await wrapper.vm.$nextTick();
    // Timers set by mounting are counted first, so the later checks see just the loop's own.
    const others = vi.getTimerCount();
    (wrapper.vm as unknown as { start(t: string[]): void }).start(['hello', 'world']);
    vi.advanceTimersByTime(2000);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.l-barrage-item').map((w) => w.text())).toEqual(['hello', 'world']);
    expect(vi.getTimerCount()).toBe(others + 1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(others);
  });
});

describe('barrage feed', () => {
  const fig = (i: number) => ({ chapter_id: 'c1', figure_index: i });

  it('starts 200 ms after the answer, only while the same figure page is current', async () => {
    let current: ReturnType<typeof fig> | null = fig(0);
    const handle = { start: vi.fn(), clear: vi.fn() };
    const feed = createBarrageFeed({
      load: async () => ['a', 'b'],
      current: () => current,
      barrage: () => handle,
    });
    // show resolves once the delay timer is set, not when the barrage starts, so the full 200 ms
    // still lie ahead here.
    await feed.show(fig(0));
    vi.advanceTimersByTime(199);
    expect(handle.start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handle.start).toHaveBeenCalledWith(['a', 'b']);

    // the reader turned on to another page before the delay ran out
    handle.start.mockClear();
    await feed.show(fig(0));
    // The page changes without a call to clear, so the serial still matches and the comparison of
    // figures has to stop the start.
    current = fig(1);
    vi.advanceTimersByTime(200);
    expect(handle.start).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the page was left, and leaves no timer behind', async () => {
    let answer!: (texts: string[]) => void;
    const handle = { start: vi.fn(), clear: vi.fn() };
    const feed = createBarrageFeed({
      // The promise is held open, so the test can leave the page while the load is still pending.
      load: () => new Promise((r) => (answer = r)),
      current: () => fig(0),
      barrage: () => handle,
    });
    const shown = feed.show(fig(0));
    // clear raises the serial from 1 to 2, so the late answer, which belongs to 1, returns before
    // any timer is set. The current figure stays the same, so the serial alone decides this case.
    feed.clear();
    answer(['late']);
    await shown;
    vi.advanceTimersByTime(1000);
    expect(handle.start).not.toHaveBeenCalled();
    expect(handle.clear).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
