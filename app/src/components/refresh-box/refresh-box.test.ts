/*
 * Drags the refresh box with mouse, pen and touch pointers and checks when it raises refresh,
 * which text its head shows and whether its track stays pulled down. The box is told about loading
 * by a prop, so the tests play the owner: most leave it false, and one sets it while the refresh
 * is being raised. Boxes are attached to the document and unmounted at the end of their test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import RefreshBox from './refresh-box.vue';

vi.mock('@platform/device', () => ({ currentLanguage: () => 'zh-Hans' }));

// without styles nothing scrolls, so the pull reads the window's place, which this DOM leaves unset
beforeAll(() => Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true }));

/**
 * Attached to the body because drag looks for the head through document; a box left mounted would
 * be found by the next test.
 */
function mountBox(onRefresh?: () => void) {
  return mount(RefreshBox, {
    props: { loading: false, onRefresh },
    slots: { default: () => h('p', { class: 'row' }, 'row') },
    attachTo: document.body,
  });
}

/**
 * The pointer id has one default for down, move and up, so the events read as a single gesture.
 */
const pointer = (el: Element, type: string, y: number, pointerType: string, pointerId = 7) =>
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: 100,
      clientY: y,
      pointerType,
      pointerId,
    }),
  );

async function drag(el: Element, pointerType: string, to: number) {
  pointer(el, 'pointerdown', 100, pointerType);
  // Moves in steps of 20 px, as a real drag would: a distance of 60 passes 120, 140 and 160.
  for (let y = 120; y <= 100 + to; y += 20) pointer(el, 'pointermove', y, pointerType);
  await nextTick();
  // The head is read before the release, since letting go changes its text.
  const head = document.querySelector('.van-pull-refresh__head')?.textContent ?? '';
  pointer(el, 'pointerup', 100 + to, pointerType);
  await flushPromises();
  return head;
}

describe('refresh box', () => {
  it.each(['mouse', 'pen'])(
    'a %s dragged past the threshold refreshes; a short drag does not',
    async (type) => {
      const w = mountBox();
      const row = w.find('.row').element;
      expect(await drag(row, type, 60)).toContain('下拉刷新');
      expect(w.emitted('refresh')).toBeUndefined();
      expect(await drag(row, type, 220)).toContain('释放立即刷新');
      // Counts over both drags, so the short one added nothing and the long one exactly one.
      expect(w.emitted('refresh')).toHaveLength(1);
      w.unmount();
    },
  );

  it('closes at once after a refresh that started no load', async () => {
    const w = mountBox();
    await drag(w.find('.row').element, 'mouse', 220);
    // loading stayed false, so nothing holds the track down and its offset is gone after the
    // release.
    expect(w.find('.van-pull-refresh__track').attributes('style')).not.toContain('translate3d');
    w.unmount();
  });

  it('leaves a finger to the touch events, so it never counts twice', async () => {
    const w = mountBox();
    // Only pointer events are sent, without the touch events a real finger also causes, so a
    // refresh here would mean the pointer path had counted the finger.
    await drag(w.find('.row').element, 'touch', 220);
    expect(w.emitted('refresh')).toBeUndefined();
    w.unmount();
  });

  it('stays open with its spinner while the load it started runs, and closes when it ends', async () => {
    // the list starts its load as the refresh is raised
    const w = mountBox(() => void w.setProps({ loading: true }));
    await drag(w.find('.row').element, 'mouse', 220);
    const track = () => w.find('.van-pull-refresh__track').attributes('style') ?? '';
    expect(w.find('.van-pull-refresh__head').text()).toContain('加载中...');
    // While loading, the track rests 50 px down, which leaves room for the spinner, however far it
    // was dragged.
    expect(track()).toContain('translate3d(0,50px');
    await w.setProps({ loading: false });
    expect(track()).not.toContain('translate3d');
    expect(w.find('.van-pull-refresh__head').text()).toBe('');
    w.unmount();
  });
});
