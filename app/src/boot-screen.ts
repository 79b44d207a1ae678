// The home tab's first screen that the index page draws before the app runs (boot/first-screen.js).
// It stays over the app until the home tab has drawn the same rows, so the covers never blink.

const ID = 'orl-boot';
/** longest the drawn first screen may stand over the app */
const LONGEST_MS = 5000;

export function dropBootScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(ID)?.remove();
}

export function hasBootScreen(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(ID);
}

/** Drops it once the first cover of the app's own list is decoded (or at once without one). */
export async function dropBootScreenAfter(image: HTMLImageElement | null | undefined): Promise<void> {
  if (!hasBootScreen()) return;
  if (image?.decode) await image.decode().catch(() => undefined);
  dropBootScreen();
}

/** Whatever happens, the app is never hidden for long. */
export function dropBootScreenLater(): void {
  if (hasBootScreen()) setTimeout(dropBootScreen, LONGEST_MS);
}
