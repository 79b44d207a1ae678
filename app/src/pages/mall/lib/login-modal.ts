// The mall's sign-in modal: "授权登录" without content; confirming opens the sign-in page.
import { modal } from '@platform/device';
import { tologin } from '@/common/api';

export async function askToSignIn(onCancel?: () => void): Promise<void> {
  const r = await modal({ title: '授权登录', content: '' });
  if (r.confirm) await tologin();
  // a modal closed because its page went answers nothing: the page's own way out is not taken
  else if (!r.closed) onCancel?.();
}
