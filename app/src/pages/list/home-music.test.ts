/*
 * Drives the music button with fake timers and a hand-made player, so each rotation step happens
 * exactly when a test advances the clock. The button writes its playing flag and angle into the
 * reactive state a test passes in, and the tests read them back there. The count of pending timers
 * shows whether the rotation is running, stopped or wrongly doubled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ROTATE_MS, useMusicButton, type MusicPlayer } from './home-music';

function fakePlayer() {
  // Holds the callbacks the button registers, so a test can also raise a notice without a tap.
  const on: { play?: () => void; pause?: () => void; error?: (e: unknown) => void } = {};
  const player: MusicPlayer & { playing: boolean; destroyed: boolean } = {
    playing: false,
    destroyed: false,
    play: vi.fn(() => {
      player.playing = true;
      // The notice comes synchronously, inside play() itself, so the state is settled as soon as
      // toPlay returns.
      on.play?.();
      return Promise.resolve();
    }),
    pause: vi.fn(() => {
      player.playing = false;
      on.pause?.();
    }),
    onPlay: (fn) => (on.play = fn),
    onPause: (fn) => (on.pause = fn),
    onError: (fn) => (on.error = fn),
    destroy: vi.fn(() => (player.destroyed = true)),
  };
  return { player, on };
}

describe('home music button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the rotation once at creation; it stops at its first tick since nothing plays', () => {
    const state = reactive({ videoIsPlay: false, edgNum: 0 });
    useMusicButton(state, fakePlayer().player);
    expect(vi.getTimerCount()).toBe(1);
    // This tick finds nothing playing, sets the angle to 0 and does not arm another timer.
    vi.advanceTimersByTime(ROTATE_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(state.edgNum).toBe(0);
  });

  it('turns 5 degrees every 50 ms while playing, through 360 back to 0', () => {
    const state = reactive({ videoIsPlay: false, edgNum: 0 });
    const { player } = fakePlayer();
    const music = useMusicButton(state, player);
    music.toPlay();
    expect(player.play).toHaveBeenCalledOnce();
    expect(state.videoIsPlay).toBe(true);
    const seen: number[] = [];
    // Tick n shows 5n degrees up to 360 at tick 72, index 71. The wrap to 0 takes a tick of its
    // own, so a full turn is 73 ticks and 75 ticks end at 10.
    for (let i = 0; i < 75; i++) {
      vi.advanceTimersByTime(ROTATE_MS);
      seen.push(state.edgNum);
    }
    expect(seen.slice(0, 3)).toEqual([5, 10, 15]);
    expect(seen.slice(70, 75)).toEqual([355, 360, 0, 5, 10]);
  });

  it('two quick taps leave one rotation timer; a pause returns to 0 at the next tick', () => {
    const state = reactive({ videoIsPlay: false, edgNum: 0 });
    const { player } = fakePlayer();
    const music = useMusicButton(state, player);
    // Three taps are play, pause, play: the button ends up playing with one pause call behind it.
    // Each tap also calls rotate, which returns early while a timer is pending, so the speed does
    // not double.
    music.toPlay();
    music.toPlay();
    music.toPlay();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(ROTATE_MS * 4);
    expect(state.edgNum).toBe(20);
    expect(vi.getTimerCount()).toBe(1);

    music.toPlay(); // pause
    expect(player.pause).toHaveBeenCalledTimes(2);
    expect(state.videoIsPlay).toBe(false);
    // Pausing leaves the angle alone; the tick still pending resets it and ends the rotation.
    expect(state.edgNum).toBe(20);
    vi.advanceTimersByTime(ROTATE_MS);
    expect(state.edgNum).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("follows the player's own play and pause notices", () => {
    const state = reactive({ videoIsPlay: false, edgNum: 0 });
    const { player, on } = fakePlayer();
    useMusicButton(state, player);
    on.play?.();
    expect(state.videoIsPlay).toBe(true);
    on.pause?.();
    expect(state.videoIsPlay).toBe(false);
  });

  it('a refused start stops the spinning and is reported', async () => {
    const state = reactive({ videoIsPlay: false, edgNum: 0 });
    const { player } = fakePlayer();
    player.play = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    const onFail = vi.fn();
    const music = useMusicButton(state, player, onFail);
    music.toPlay();
    // The async variant lets promise callbacks run between timers. The rejection clears the
    // playing flag before the first tick, which then resets the angle and stops.
    await vi.advanceTimersByTimeAsync(ROTATE_MS * 2);
    expect(onFail).toHaveBeenCalledOnce();
    expect(state.videoIsPlay).toBe(false);
    expect(state.edgNum).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('release stops the timer and frees the player; later taps do nothing', () => {
    const state = reactive({ videoIsPlay: false, edgNum: 0 });
    const { player } = fakePlayer();
    const music = useMusicButton(state, player);
    music.toPlay();
    music.release();
    expect(player.destroy).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
    // A released button ignores the tap, so the play count stays at the one from before the
    // release.
    music.toPlay();
    expect(player.play).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});
