// The home tab's music button: plays and pauses a looping track and turns the button while it plays.

/** The part of a device audio player the button uses. */
export interface MusicPlayer {
  play(): unknown;
  pause(): unknown;
  onPlay(fn: () => void): unknown;
  onPause(fn: () => void): unknown;
  onError?(fn: (err: unknown) => void): unknown;
  destroy(): unknown;
}

export interface MusicState {
  videoIsPlay: boolean;
  /** rotation of the button in degrees */
  edgNum: number;
}

export const ROTATE_MS = 50;
const STEP = 5;

export interface MusicButton {
  toPlay(): void;
  audioPlay(): void;
  audioPause(): void;
  /** starts the rotation unless its timer is already pending */
  rotate(): void;
  /** stops the rotation and releases the player */
  release(): void;
}

export function useMusicButton(
  state: MusicState,
  player: MusicPlayer,
  onFail: (err: unknown) => void = (err) => console.error('music', err),
): MusicButton {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let released = false;

  const fail = (err: unknown) => {
    state.videoIsPlay = false;
    onFail(err);
  };

  player.onPlay(() => (state.videoIsPlay = true));
  player.onPause(() => (state.videoIsPlay = false));
  player.onError?.(fail);

  function tick(): void {
    timer = null;
    if (state.videoIsPlay) {
      state.edgNum = state.edgNum >= 360 ? 0 : state.edgNum + STEP;
      timer = setTimeout(tick, ROTATE_MS);
    } else {
      state.edgNum = 0;
    }
  }

  function rotate(): void {
    if (timer || released) return;
    timer = setTimeout(tick, ROTATE_MS);
  }

  function audioPlay(): void {
    state.videoIsPlay = true;
    try {
      const started = player.play();
      // a refused start (no file, autoplay rules) must not leave the button spinning
      if (started && typeof (started as Promise<void>).catch === 'function')
        (started as Promise<void>).catch(fail);
    } catch (err) {
      fail(err);
    }
  }

  function audioPause(): void {
    player.pause();
    state.videoIsPlay = false;
  }

  function toPlay(): void {
    if (released) return;
    if (state.videoIsPlay) audioPause();
    else audioPlay();
    rotate();
  }

  function release(): void {
    released = true;
    if (timer) clearTimeout(timer);
    timer = null;
    player.destroy();
  }

  rotate();
  return { toPlay, audioPlay, audioPause, rotate, release };
}
