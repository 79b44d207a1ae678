/*
 * Checks that the empty-state view shows its tip, and that a button raising `goto` exists when
 * `btnTip` is given and is absent without it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UseEmpty from './use-empty.vue';

describe('use-empty', () => {
  it('shows its tip and raises goto from its button only when it has one', async () => {
    const w = mount(UseEmpty, { props: { tip: '当前未授权', btnTip: '去登录' } });
    expect(w.text()).toContain('当前未授权');
    await w.get('button').trigger('click');
    expect(w.emitted('goto')).toHaveLength(1);
    expect(
      mount(UseEmpty, { props: { tip: '无物流数据' } })
        .find('button')
        .exists(),
    ).toBe(false);
  });
});
