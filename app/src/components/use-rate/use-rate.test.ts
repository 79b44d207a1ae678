/*
 * Checks a five-star rating drawn as radio elements, where each star up to the chosen one is
 * marked checked. The value goes in as a string and comes out as a number.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UseRate from './use-rate.vue';

describe('use-rate', () => {
  it('starts at its value and reports the tapped star by number', async () => {
    const w = mount(UseRate, { props: { value: '5' } });
    const stars = w.findAll('[role=radio]');
    expect(stars.map((s) => s.attributes('aria-label'))).toEqual(['1', '2', '3', '4', '5']);
    expect(stars.map((s) => s.attributes('aria-checked'))).toEqual(['true', 'true', 'true', 'true', 'true']);
    // Index 2 is the third star, so 3 is reported and the last two are unchecked.
    await stars[2].trigger('click');
    expect(w.emitted('change')).toEqual([[{ value: 3 }]]);
    expect(w.findAll('[role=radio]').map((s) => s.attributes('aria-checked'))).toEqual([
      'true',
      'true',
      'true',
      'false',
      'false',
    ]);
  });
});
