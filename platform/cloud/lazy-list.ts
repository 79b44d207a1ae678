// The list component arrives with the first page that shows one, not with the app's first chunk. The
// stand-in takes the same props, slot and events and exposes the same members at once, so a page may
// keep its reference from the start; calls made before the component arrived wait for it.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import type CloudListComponent from './CloudList.vue';
import type { LoadDone } from './CloudList.vue';

type Inner = InstanceType<typeof CloudListComponent>;

let loading: Promise<Component> | null = null;
let loaded: Component | null = null;

/** The list component itself; loaded once. */
export function loadCloudList(): Promise<Component> {
  loading ??= import('./CloudList.vue').then(
    (m) => (loaded = m.default as Component),
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

const LazyCloudList = defineComponent({
  name: 'CloudList',
  inheritAttrs: false,
  setup(_, { attrs, slots, expose }) {
    // once loaded, later lists render in the same pass as their page
    const comp = shallowRef<Component | null>(loaded);
    let inner: Inner | null = null;
    let arrived!: (i: Inner) => void;
    const ready = new Promise<Inner>((resolve) => (arrived = resolve));
    if (!loaded) {
      loadCloudList().then(
        (c) => (comp.value = c),
        (err) => console.error('[cloud] the list component did not load', err),
      );
    }
    const setInner = (i: unknown) => {
      inner = (i as Inner | null) ?? null;
      if (inner) arrived(inner);
    };
    const whenReady = <T>(fn: (i: Inner) => T): T | Promise<Awaited<T>> =>
      inner ? fn(inner) : ready.then((i) => fn(i) as Awaited<T>);
    expose({
      loadData: (options?: { clear?: boolean }, done?: LoadDone) =>
        whenReady((i) => i.loadData(options, done)),
      loadMore: () => whenReady((i) => i.loadMore()),
      refresh: (done?: LoadDone) => whenReady((i) => i.refresh(done)),
      clear: () => void whenReady((i) => i.clear()),
      get dataList() {
        return inner?.dataList;
      },
      get state() {
        return inner?.state;
      },
    });
    return () => (comp.value ? h(comp.value, { ...attrs, ref: setInner }, slots) : null);
  },
});

/** Typed as the list component: props, slot, events and exposed members are the same. */
export const CloudList = LazyCloudList as unknown as typeof CloudListComponent;
