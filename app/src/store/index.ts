// The shared store: one Pinia store "app"; every field is also a read-only member of every component.
import { defineStore } from 'pinia';
import type { ComponentOptions } from 'vue';

export interface AppState {
  /** Height of the device's status bar, px. */
  vuex_status_bar_height: number;
  /** Status bar plus a page's own navigation bar, px: the top offset below a custom bar. */
  vuex_custom_bar_height: number;
}

export const initialState = (): AppState => ({
  vuex_status_bar_height: 0,
  vuex_custom_bar_height: 44,
});

export const useAppStore = defineStore('app', {
  state: initialState,
  actions: {
    /** Sets the store field `name` to `value`. */
    $tStore({ name, value }: { name: string; value: unknown }) {
      if (!name) return;
      (this as unknown as Record<string, unknown>)[name] = value;
    },
  },
});

/** A mixin that exposes every store field (including ones added later by `$tStore`) as a computed member. */
export function storeMixin(fields: string[] = Object.keys(initialState())): ComponentOptions {
  const computed: Record<string, () => unknown> = {};
  for (const name of fields) {
    computed[name] = function () {
      return (useAppStore().$state as unknown as Record<string, unknown>)[name];
    };
  }
  return { computed };
}

export function $tStore(change: { name: string; value: unknown }): void {
  useAppStore().$tStore(change);
}
