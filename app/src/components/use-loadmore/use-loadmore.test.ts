/*
 * Checks the text and spinner for each load type: `nomore` has no spinner, and a given tip
 * replaces its default text.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UseLoadmore from './use-loadmore.vue';

describe('use-loadmore', () => {
  it.each([
    ['more', '', '上拉加载更多', true],
    ['loading', '', '正在加载...', true],
    ['nomore', '', '没有更多了', false],
    ['nomore', '到底了', '到底了', false],
  ])('%s (tip %j) shows %s', (type, tip, text, spinning) => {
    const w = mount(UseLoadmore, { props: { type, tip } });
    expect(w.text()).toBe(text);
    expect(w.find('.van-loading').exists()).toBe(spinning);
  });
});
