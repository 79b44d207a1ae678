/*
 * Mounts the home page with router, device and child components replaced, and checks the feed
 * query it builds, its cards and the release of its audio player. Page hooks do not fire by
 * themselves: the router mock collects the handlers, and a test runs them when it wants a show or
 * ready event. The language comes from a map the tests fill, the search keyword from the real
 * application object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { getApp } from '@/app-instance';

/**
 * vi.mock factories are moved above the imports, so what they refer to has to be created through
 * vi.hoisted to exist by then.
 */
const hooks = vi.hoisted(() => ({
  show: [] as Array<() => void>,
  ready: [] as Array<() => void>,
  push: vi.fn(),
}));
const store = vi.hoisted(() => new Map<string, unknown>());
const audios = vi.hoisted(() => [] as Array<{ destroy: () => void }>);
vi.mock('@platform/router', () => ({
  onShow: (fn: () => void) => hooks.show.push(fn),
  onReady: (fn: () => void) => hooks.ready.push(fn),
  onHide: () => undefined,
  push: hooks.push,
}));
vi.mock('@platform/device', () => ({
  // Anything but 'en' reads as Chinese, an empty store included, which is why 'fr' and undefined
  // expect lang_type 0 below.
  currentLanguage: () => (store.get('CURRENT_LANG') === 'en' ? 'en' : 'zh-Hans'),
  toast: vi.fn(),
  getSystemInfoSync: () => ({ windowWidth: 390, windowHeight: 844, statusBarHeight: 0 }),
  createAudio: () => {
    const el = new EventTarget() as EventTarget & Record<string, unknown>;
    const audio = { el, src: '', pause: vi.fn(), onError: vi.fn(), destroy: vi.fn() };
    audios.push(audio);
    return audio;
  },
}));

import Home from './home.vue';

// The skeleton stands in as a stub that shows which query it was handed and renders the rows given.
const rows = [{ _id: 'b1', title: 'A (1)', content: 'x', avatar: { path: '/static/covers/zh-01.svg' } }];
/**
 * Renders the same fixed rows whatever query it gets, so the query is checked through the props
 * and the cards through the item slot.
 */
const Skeleton = defineComponent({
  props: ['collection', 'orderby', 'pageSize', 'placeholder', 'keyword', 'emptyTry', 'pushDown', 'search'],
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        rows.map((item, index) => slots.item?.({ item, index })),
      );
  },
});

const Card = defineComponent({
  props: ['image', 'title', 'text', 'width', 'height', 'eager'],
  emits: ['tap'],
  setup(_props, { emit }) {
    return () => h('button', { onClick: () => emit('tap') });
  },
});

function mountHome() {
  return mount(Home, { global: { stubs: { 'list-skeleton': Skeleton, 'list-card': Card } } });
}
/**
 * The first collection entry is the books query; the second one joins the users.
 */
const bookWhere = (w: ReturnType<typeof mountHome>) =>
  w.findComponent(Skeleton).props('collection')[0].stage.where as string;
const show = () => hooks.show.forEach((fn) => fn());

beforeEach(() => {
  // Pages mounted by earlier tests are mostly not unmounted. Their show handlers, if kept, would
  // run first and empty the shared searchText before the page under test could read it.
  hooks.show.length = 0;
  hooks.ready.length = 0;
  hooks.push.mockReset();
  store.clear();
  getApp().globalData.searchText = '';
});
afterEach(() => vi.useRealTimers());

describe('home feed query', () => {
  it.each([
    [undefined, 0],
    ['zh-Hans', 0],
    ['fr', 0],
    ['en', 1],
  ])('CURRENT_LANG %s gives the books of lang_type %i, 10 a page in sort_num order', (lang, type) => {
    if (lang) store.set('CURRENT_LANG', lang);
    const w = mountHome();
    const skeleton = w.findComponent(Skeleton);
    expect(bookWhere(w)).toBe(`"article_status" == 0 && "lang_type" == ${type}`);
    expect(skeleton.props('collection')[0].stage.field).toBe('title,content,avatar,user_id,sort_num');
    expect(skeleton.props('collection')[1].stage).toEqual({
      collection: 'uni-id-users',
      field: '_id,nickname',
    });
    expect(skeleton.props()).toMatchObject({ orderby: 'sort_num asc', pageSize: 10, placeholder: 'Orlenta' });
    // Passes for undefined as well as true; just an explicit false fails.
    expect(skeleton.props('emptyTry')).not.toBe(false);
  });

  it('takes the keyword from globalData.searchText on every show and empties it', async () => {
    const w = mountHome();
    getApp().globalData.searchText = 'a.b';
    show();
    await nextTick();
    expect(getApp().globalData.searchText).toBe('');
    expect(w.findComponent(Skeleton).props('keyword')).toBe('a.b');
    // The keyword ends up inside a regular expression literal, so its dot is escaped and "a.b"
    // does not match "axb".
    expect(bookWhere(w)).toBe('"article_status" == 0 && /a\\.b/.test(title) && "lang_type" == 0');

    show(); // back from the reader with nothing handed over: the feed returns to all books
    await nextTick();
    expect(w.findComponent(Skeleton).props('keyword')).toBe('');
    expect(bookWhere(w)).toBe('"article_status" == 0 && "lang_type" == 0');
  });

  // Besides the special characters, a slash needs escaping because it would end the literal early,
  // and a backslash is doubled. Double quotes pass through unchanged.
  it.each([
    ['(', '/\\(/.test(title)'],
    ['say "hi"\\', '/say "hi"\\\\/.test(title)'],
    ['a/b', '/a\\/b/.test(title)'],
  ])('escapes %j so that it matches literally', async (kw, clause) => {
    const w = mountHome();
    getApp().globalData.searchText = kw;
    show();
    await nextTick();
    expect(bookWhere(w)).toBe(`"article_status" == 0 && ${clause} && "lang_type" == 0`);
  });
});

describe('home cards', () => {
  it('show the cover path at the window width less 28 by 0.8 of it, and a tap opens the reader', async () => {
    const w = mountHome();
    hooks.ready.forEach((fn) => fn());
    await nextTick();
    const card = w.findComponent(Card);
    expect(card.props()).toMatchObject({ image: '/static/covers/zh-01.svg', title: 'A (1)', text: 'x' });
    // The mocked window is 390 wide: 390 - 28 = 362, and 362 * 0.8 = 289.6 rounds to 290.
    expect(card.props()).toMatchObject({ width: 362, height: Math.round(362 * 0.8) });
    await card.trigger('click');
    // The title travels URL-encoded: the space becomes %20, while parentheses stay as they are.
    expect(hooks.push).toHaveBeenCalledWith('/pages/read/read?id=b1&name=A%20(1)');
  });

  it('releases its audio player when the page goes', () => {
    const w = mountHome();
    // The list is not emptied between tests, so the player of this mount is the last entry.
    const audio = audios.at(-1)!;
    expect(audio.destroy).not.toHaveBeenCalled();
    w.unmount();
    expect(audio.destroy).toHaveBeenCalledOnce();
  });
});
