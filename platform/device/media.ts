/** A small audio player over the browser's audio element. */
export function createAudio(src = '') {
  const el = new Audio(src);
  return {
    el,
    get src() {
      return el.src;
    },
    set src(v: string) {
      el.src = v;
    },
    // A refused play, as when the browser blocks autoplay, is logged here, so the returned promise
    // still resolves.
    play: () => el.play().catch((err) => console.warn('audio play failed', err)),
    pause: () => el.pause(),
    // An audio element has no stop of its own, and pause alone would keep the position.
    stop: () => {
      el.pause();
      el.currentTime = 0;
    },
    seek: (seconds: number) => {
      el.currentTime = seconds;
    },
    onEnded(fn: () => void) {
      el.addEventListener('ended', fn);
      return () => el.removeEventListener('ended', fn);
    },
    onError(fn: (e: Event) => void) {
      el.addEventListener('error', fn);
      return () => el.removeEventListener('error', fn);
    },
    // Dropping src and then calling load makes the element let go of its media.
    destroy() {
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}
export type AudioPlayer = ReturnType<typeof createAudio>;
