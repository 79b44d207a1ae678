import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { $tStore, storeMixin, useAppStore } from './index';

describe('shared store', () => {
  it('exposes every field as a read-only member that follows $tStore', async () => {
    const pinia = createPinia();
    setActivePinia(pinia);
    const Probe = defineComponent({
      render(this: any) {
        return h('p', `${this.vuex_status_bar_height}/${this.vuex_custom_bar_height}`);
      },
    });
    const w = mount(Probe, { global: { plugins: [pinia], mixins: [storeMixin()] } });
    expect(w.text()).toBe('0/44');
    $tStore({ name: 'vuex_custom_bar_height', value: 88 });
    await nextTick();
    expect(w.text()).toBe('0/88');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    (w.vm as any).vuex_custom_bar_height = 1;
    expect(useAppStore().vuex_custom_bar_height).toBe(88);
    warn.mockRestore();
  });
});
