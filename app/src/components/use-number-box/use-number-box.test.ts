/*
 * Checks the quantity stepper as a controlled input: it reports the wanted number through
 * `eventChange` and leaves it to the parent to pass the new `value` back.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UseNumberBox from './use-number-box.vue';

describe('use-number-box', () => {
  // The click goes from 2 to 3; the typed 9 is cut to the max, so it reports 3 as well. The row
  // index 4 is passed along unchanged.
  it('reports changes with the row index, never past min or max', async () => {
    const w = mount(UseNumberBox, { props: { min: 1, max: 3, value: 2, index: 4 } });
    await w.get('[aria-label=增加]').trigger('click');
    const input = w.get('input');
    input.element.value = '9';
    await input.trigger('change');
    expect(w.emitted('eventChange')).toEqual([[{ index: 4, number: 3 }], [{ index: 4, number: 3 }]]);
  });

  it('offers no step past the stock, and none at all when disabled', () => {
    const atMax = mount(UseNumberBox, { props: { min: 1, max: 3, value: 3, isMax: true } });
    expect(atMax.get('[aria-label=增加]').attributes('aria-disabled')).toBe('true');
    // `isMax` blocks only the increase button, whereas `disabled` blocks decreasing too.
    expect(atMax.get('[aria-label=减少]').attributes('aria-disabled')).toBeUndefined();
    const off = mount(UseNumberBox, { props: { min: 1, max: 3, value: 3, disabled: true } });
    expect(off.get('[aria-label=减少]').attributes('aria-disabled')).toBe('true');
  });

  it('shows the page’s number again when the page keeps it', async () => {
    const w = mount(UseNumberBox, { props: { min: 1, max: 5, value: 2 } });
    await w.get('[aria-label=增加]').trigger('click');
    await flushPromises();
    expect(w.emitted('eventChange')).toEqual([[{ index: 0, number: 3 }]]);
    // The parent has not accepted the 3, so the field goes back to 2.
    expect((w.get('input').element as HTMLInputElement).value).toBe('2');
    await w.setProps({ value: 3 });
    expect((w.get('input').element as HTMLInputElement).value).toBe('3');
  });
});
