import { App as CapApp } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './native';

export function measure(el: Element | null | undefined): DOMRect {
  return el ? el.getBoundingClientRect() : new DOMRect(0, 0, 0, 0);
}

export async function fullScreen(on: boolean): Promise<void> {
  try {
    if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
    else if (!on && document.fullscreenElement) await document.exitFullscreen?.();
  } catch (err) {
    // Full screen needs a user gesture in browsers; the page still works without it.
    console.warn('full screen refused', err);
  }
}

/** Opens an outside address in the system browser (or a new tab), or an app's page in the market app. */
export function openUrl(url: string): void {
  if (!/^(https?:|mailto:|tel:|market:\/\/details\?id=)/i.test(url)) {
    console.error('refusing to open', url);
    return;
  }
  window.open(url, '_blank', 'noopener');
}

/** Whether the user agreed to the first-run privacy dialog; a browser shows none. */
export function privacyAgreed(): boolean {
  if (!isNative()) return true;
  try {
    return localStorage.getItem(PRIVACY_KEY) === 'true';
  } catch {
    return false;
  }
}

const PRIVACY_KEY = '__privacy_agreed';

/** Remembers that the user agreed to the first-run privacy dialog. */
export function setPrivacyAgreed(): void {
  try {
    localStorage.setItem(PRIVACY_KEY, 'true');
  } catch (err) {
    console.error('privacy consent not stored', err);
  }
}

/** Leaves the app (native shell only). */
export function exitApp(): void {
  if (isNative()) void CapApp.exitApp();
}

/** Native back button and foreground/background changes, for the shell to hook into. */
export function onNativeBackButton(fn: () => void): () => void {
  if (!isNative()) return () => undefined;
  const handle = CapApp.addListener('backButton', fn);
  return () => void handle.then((h) => h.remove());
}

/** Closes the native splash screen at once (the first page has rendered). */
export function hideSplash(): void {
  if (isNative())
    SplashScreen.hide({ fadeOutDuration: 0 }).catch((err) => console.warn('splash hide failed', err));
}
