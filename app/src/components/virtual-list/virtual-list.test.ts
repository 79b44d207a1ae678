/*
 * Checks the row arithmetic of `visibleRange` on its own, then the mounted list that draws only a
 * window of its 1000 rows.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import VirtualList from './virtual-list.vue';
import { visibleRange } from './range';

type Row = { index: number; name: string };
const items: Row[] = Array.from({ length: 1000 }, (_, i) => ({ index: i, name: `Chapter ${i + 1}` }));

describe('virtual-list', () => {
  // A 600 px area holds 15 rows of 40 px, plus one cut row makes 16; 784 px gives 20 + 1 = 21.
  // Scrolling 4000 px starts at row 100, and a huge offset is held at 1000 - 16 = 984.
  it.each([
    // count, size, remain, scrollHeight, scrollTop → start, end
    [1000, 40, 16, 600, 0, 0, 16],
    [1000, 40, 16, 784, 0, 0, 21],
    [1000, 40, 16, 600, 4000, 100, 116],
    [1000, 40, 16, 600, 1e9, 984, 1000],
    [5, 40, 16, 600, 0, 0, 5],
    [0, 40, 16, 600, 0, 0, 0],
  ])(
    'draws %d rows of %d px (remain %d, area %d) at scroll %d from %d to %d',
    (count, size, remain, area, top, start, end) => {
      expect(visibleRange(count, size, remain, area, top)).toEqual({ start, end });
    },
  );

  it('renders only the rows in view of 1000, marks the active one and follows the scroll', async () => {
    const wrapper = mount(VirtualList, {
      props: { items, size: 40, remain: 16, active: 500, scrollHeight: 600 },
      slots: {
        default: ({ item, active }: { item: unknown; active: number }) =>
          h('div', { class: ['row', (item as Row).index === active && 'current'] }, (item as Row).name),
      },
    });
    // Row 500 lies outside the first window, so the list must move to it after mounting and then
    // render again.
    await nextTick();
    await nextTick();
    const rows = wrapper.findAll('.row');
    expect(rows).toHaveLength(16);
    expect(wrapper.find('.current').text()).toBe('Chapter 501');
    const box = wrapper.find('.virtual-list').element as HTMLElement;
    box.scrollTop = 0;
    await wrapper.find('.virtual-list').trigger('scroll');
    // Waits one animation frame and a tick, so a scroll update put off to the next frame has been
    // drawn.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await nextTick();
    expect(wrapper.findAll('.row')[0].text()).toBe('Chapter 1');
    expect(wrapper.findAll('.row')).toHaveLength(16);
    wrapper.unmount();
  });
});
