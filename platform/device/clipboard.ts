/*
 * Copies text to the clipboard and reads it back. The native shell goes through the Capacitor
 * plugin, imported at the call, and a browser uses its async clipboard API. Only writing has a
 * second route in the browser, a copy from a temporary selected textarea.
 */
import { isNative } from './native';

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
  document.body.appendChild(area);
  area.select();
  let ok: boolean;
  try {
    // execCommand can answer false or throw; both end as false, so the textarea is removed either
    // way and the caller can rethrow its own error.
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export const clipboard = {
  async set(text: string): Promise<void> {
    if (isNative()) return (await import('@capacitor/clipboard')).Clipboard.write({ string: text });
    try {
      await navigator.clipboard.writeText(text);
    } catch (err) {
      // Plain http pages have no clipboard API.
      if (!copyWithSelection(text)) throw err;
    }
  },
  async get(): Promise<string> {
    if (isNative()) return (await (await import('@capacitor/clipboard')).Clipboard.read()).value;
    return navigator.clipboard.readText();
  },
};
