/*
 * Mounts the comment component with its platform modules mocked and walks one comment from opening
 * the popup to publishing it. The mocked modules share two pieces of state with the test: the
 * in-memory cache and the add spy. The database chain answers with an empty list, so the popup
 * starts without comments, and after publishing the test reads the cache and the spy to see what
 * the component did.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const stopKeyboard = vi.fn();
const cache: Record<string, unknown> = {
  chapter_index: { ch1: { fee: false, owner: null, at: 1 } },
  'chapter:ch1': { data: {} },
};

vi.mock('vue-i18n', () => ({ useI18n: () => ({ t: (k: string) => k }) }));
vi.mock('@platform/router', () => ({ push: vi.fn() }));
vi.mock('@platform/identity', () => ({ identity: { hasLogin: true } }));
vi.mock('@platform/device', async () => ({
  createTimers: (await vi.importActual<typeof import('@platform/device/timers')>('@platform/device/timers'))
    .createTimers,
  onKeyboardHeightChange: vi.fn(() => stopKeyboard),
  rpx: (n: number) => n / 2,
  toast: vi.fn(),
  storage: {
    // Reads hand out a clone, so the component changes the cache only by calling set or remove,
    // and an edit to a value it has read stays invisible here.
    get: (k: string) => structuredClone(cache[k]),
    set: (k: string, v: unknown) => ((cache[k] = structuredClone(v)), true),
    remove: (k: string) => delete cache[k],
  },
}));
const add = vi.fn(async (_record: unknown) => ({ errCode: 0 }));
vi.mock('@platform/cloud', () => {
  const chain: any = {
    where: () => chain,
    field: () => chain,
    limit: () => chain,
    getTemp: () => ({}),
    get: async () => ({ errCode: 0, result: { data: [] } }),
    // The arrow looks up the add spy when a comment is saved; vi.mock factories are hoisted above
    // the constants, so naming the spy directly here could read it before it is initialised.
    add: (record: unknown) => add(record),
  };
  return {
    currentUser: () => ({ uid: 'me' }),
    database: () => ({ collection: () => chain }),
    dbcmd: { neq: (v: unknown) => ({ $cmd: 'neq', value: v }) },
    importObject: () => ({ countComment: vi.fn(async () => ({ errCode: 0 })), likeComment: vi.fn() }),
  };
});

import ZelkoComment from './zelko-comment.vue';

describe('zelko-comment', () => {
  it('takes at most 800 characters, drops the chapter cache after a comment, and stops listening when it goes', async () => {
    const wrapper = mount(ZelkoComment, {
      props: {
        parame: { book_id: 'bk', chapter_id: 'ch1', figure_index: 0 },
      },
      global: { stubs: { teleport: true } },
      attachTo: document.body,
    });
    const vm = wrapper.vm as unknown as { open(): void; state: { submit: boolean } };
    vm.open();
    await flushPromises();
    await wrapper.find('.zc-field').trigger('click');
    expect(vm.state.submit).toBe(true);
    const input = wrapper.find('textarea');
    expect(input.attributes('maxlength')).toBe('800');

    await input.setValue('一条评论');
    await wrapper.find('.zc-publish').trigger('click');
    await flushPromises();
    expect(add).toHaveBeenCalledWith(
      expect.objectContaining({ content: '一条评论', chapter_id: 'ch1', comment_type: 0 }),
    );
    // Only the ch1 entry leaves the index; the index object itself stays, now empty.
    expect(cache.chapter_index).toEqual({});
    expect(cache['chapter:ch1']).toBeUndefined();
    expect(wrapper.find('textarea').exists()).toBe(false);

    wrapper.unmount();
    expect(stopKeyboard).toHaveBeenCalled();
  });
});
