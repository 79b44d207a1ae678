import { Keyboard } from '@capacitor/keyboard';
import { isNative } from './native';

/** Reports the on-screen keyboard's height in px (0 when it closes); returns the function that stops. */
export function onKeyboardHeightChange(fn: (e: { height: number }) => void): () => void {
  if (isNative()) {
    const shown = Keyboard.addListener('keyboardWillShow', (info) => fn({ height: info.keyboardHeight }));
    const hidden = Keyboard.addListener('keyboardWillHide', () => fn({ height: 0 }));
    return () => {
      void shown.then((h) => h.remove());
      void hidden.then((h) => h.remove());
    };
  }
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return () => undefined;
  let last = -1;
  const onResize = () => {
    // The visual viewport shrinks by the keyboard's height while the layout viewport stays.
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    if (height !== last) {
      last = height;
      fn({ height });
    }
  };
  vv.addEventListener('resize', onResize);
  return () => vv.removeEventListener('resize', onResize);
}
