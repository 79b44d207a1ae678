import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';

const cloud = vi.hoisted(() => ({
  base: [] as unknown[],
  rules: [] as unknown[],
  reads: [] as string[],
  answers: [] as Array<{ result: { index: number; name: string } }>,
  /** collections whose reads fail, as on a failing network */
  failing: new Set<string>(),
}));
const ui = vi.hoisted(() => ({ msg: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
const platform = vi.hoisted(() => ({ value: 'android' as string }));
const load = vi.hoisted(() => ({ fn: null as null | ((q: Record<string, string>) => void) }));

vi.mock('@platform/cloud', () => ({
  database: () => ({
    collection: (name: string) => {
      const rows = () => {
        cloud.reads.push(name);
        if (cloud.failing.has(name)) return Promise.reject(new Error('网络连接失败，请稍后再试'));
        const data =
          name === 'luck-base'
            ? cloud.base
            : name === 'luck-rule'
              ? cloud.rules
              : [
                  { _id: 'p0', name: '100金币' },
                  { _id: 'p1', name: '谢谢参与' },
                ];
        return Promise.resolve({ result: { data } });
      };
      const q = { where: () => q, field: () => q, orderBy: () => q, get: rows };
      return q;
    },
  }),
  importObject: () => ({ getLuckyResult: async () => cloud.answers.shift() }),
  messageOf: (_e: unknown, fallback: string) => fallback,
}));
const net = vi.hoisted(() => ({ handlers: [] as Array<(s: { isConnected: boolean }) => void> }));
vi.mock('@platform/device', () => ({
  modal: ui.modal,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  closeModal: vi.fn(),
  onNetworkChange: (fn: (s: { isConnected: boolean }) => void) => {
    net.handlers.push(fn);
    return () => net.handlers.splice(net.handlers.indexOf(fn), 1);
  },
}));
vi.mock('@platform/router', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => (load.fn = fn),
  onUnload: vi.fn(),
  back: vi.fn(),
  relaunch: vi.fn(),
  currentPages: () => [],
}));
vi.mock('@/common/api', () => ({ msg: ui.msg }));
vi.mock('@/app-instance', () => ({ currentSystemPlatform: () => platform.value }));

import Lucky from './lucky.vue';

// The wheel stands in as a stub: it counts its spins and lets the test end one on a prize.
const spins = vi.fn();
const Wheel = defineComponent({
  props: ['prizeList', 'times', 'totalTimes', 'prizeIndex', 'todayTimes', 'hasAdCount'],
  emits: ['start', 'end', 'finished'],
  setup(_p, { expose }) {
    expose({ start: spins, cancel: vi.fn() });
    return () => h('div');
  },
});

async function mountLucky(opts: { finish?: boolean } = {}) {
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: { 'zh-Hans': {} } });
  const w = mount(Lucky, {
    global: { plugins: [i18n], stubs: { 'lucky-draw-wheel': Wheel, 'van-loading': true } },
  });
  load.fn?.({});
  await flushPromises();
  if (opts.finish !== false) w.findComponent(Wheel).vm.$emit('finished');
  await flushPromises();
  return w;
}
const times = (w: Awaited<ReturnType<typeof mountLucky>>) => w.get('[data-testid="lucky-times"]').text();

beforeEach(() => {
  cloud.base = [{ user_id: 'u', total_times: 3, amount: 5 }];
  cloud.rules = [1, 2, 3, 4, 5].map((n) => ({ number: n, content: `rule ${n}` }));
  cloud.reads = [];
  cloud.answers = [];
  cloud.failing = new Set();
  net.handlers = [];
  platform.value = 'android';
  spins.mockClear();
  ui.msg.mockClear();
  ui.modal.mockClear();
});

describe('lucky draw page', () => {
  it('spins three times with three draws; the fourth tap only says none are left', async () => {
    cloud.answers = [0, 1, 1].map((index) => ({ result: { index, name: index ? '谢谢参与' : '100金币' } }));
    const w = await mountLucky();
    const wheel = w.findComponent(Wheel);
    for (const left of ['2', '1', '0']) {
      wheel.vm.$emit('start');
      await flushPromises();
      // the count drops with the answer, before the wheel rests
      expect(times(w)).toBe(left);
      wheel.vm.$emit('end', { name: '谢谢参与' });
      await nextTick();
    }
    wheel.vm.$emit('start');
    await flushPromises();
    expect(spins).toHaveBeenCalledTimes(3);
    expect(ui.msg).toHaveBeenCalledWith('今日抽奖机会已用完');
  });

  it.each([
    ['谢谢参与', '很遗憾，没有中奖，请再接再厉！', 0],
    ['100金币', '恭喜您，获得 100金币 ！', 1],
  ])('a rest on %s says so; only a win reads the points again', async (name, content, rereads) => {
    cloud.answers = [{ result: { index: 0, name } }];
    const w = await mountLucky();
    const before = cloud.reads.filter((r) => r === 'luck-base').length;
    w.findComponent(Wheel).vm.$emit('start');
    await flushPromises();
    w.findComponent(Wheel).vm.$emit('end', { name });
    await flushPromises();
    expect(ui.modal).toHaveBeenCalledWith({ content, showCancel: false, confirmText: '我知道啦' });
    expect(cloud.reads.filter((r) => r === 'luck-base').length - before).toBe(rereads);
  });

  it.each([
    ['apple', 6],
    ['android', 5],
  ])('on %s the rules end with rule %i', async (device, last) => {
    platform.value = device;
    const w = await mountLucky();
    const rules = w.findAll('[data-testid="lucky-rule"]');
    expect(rules).toHaveLength(last);
    if (device === 'apple')
      expect(rules[5].text()).toBe('6在此活动中Apple不是赞助者，也没有以任何形式参与活动。');
  });

  it('says when the prizes could not be read, not that the draw is closed, and reads them again when the network is back', async () => {
    cloud.failing.add('luck-goods');
    const w = await mountLucky({ finish: false });
    expect(w.find('[data-test="screen-failed"]').exists()).toBe(true);
    expect(ui.msg).not.toHaveBeenCalledWith('抽奖活动暂未开放');
    expect(w.find('.lucky__main').classes()).toContain('lucky--hidden');
    // the back button is there all along
    expect(w.find('.lucky__back').isVisible()).toBe(true);
    cloud.failing.clear();
    net.handlers.forEach((fn) => fn({ isConnected: true }));
    await flushPromises();
    w.findComponent(Wheel).vm.$emit('finished');
    await flushPromises();
    expect(w.find('[data-test="screen-failed"]').exists()).toBe(false);
    expect(w.find('.lucky__main').classes()).not.toContain('lucky--hidden');
  });

  it('shows no count of draws it could not read, and a tap reads them instead of saying none are left', async () => {
    cloud.failing.add('luck-base');
    const w = await mountLucky();
    expect(times(w)).toBe('-');
    expect(w.find('[data-test="screen-failed"]').exists()).toBe(true);
    cloud.failing.clear();
    w.findComponent(Wheel).vm.$emit('start');
    await flushPromises();
    expect(ui.msg).not.toHaveBeenCalledWith('今日抽奖机会已用完');
    expect(spins).not.toHaveBeenCalled();
    expect(times(w)).toBe('3');
    expect(w.find('[data-test="screen-failed"]').exists()).toBe(false);
  });

  it('waits for the prizes with a spinner and its back button', async () => {
    const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: { 'zh-Hans': {} } });
    const w = mount(Lucky, {
      global: { plugins: [i18n], stubs: { 'lucky-draw-wheel': Wheel, 'van-loading': true } },
    });
    load.fn?.({});
    await nextTick();
    expect(w.find('[data-testid="lucky-loading"]').exists()).toBe(true);
    expect(w.find('.lucky__back').isVisible()).toBe(true);
    await flushPromises();
    expect(w.find('[data-testid="lucky-loading"]').exists()).toBe(false);
  });
});
