import { CloudCallError, importObject, messageOf } from '@platform/cloud';
import type { UniIdCo } from '@cloud/protocol';
import { currentLanguage, hideLoading, showLoading, toast } from '@platform/device';
import { tx } from './lang';

import { EMAIL_PATTERN, MOBILE_PATTERN } from '@cloud/protocol';

export { EMAIL_PATTERN, MOBILE_PATTERN };

/** An account text with an at sign is an e-mail address, anything else a mobile number. */
export function accountParams(text: string): { email: string } | { mobile: string } {
  const value = text.trim();
  return value.includes('@') ? { email: value } : { mobile: value };
}

/** The longest e-mail address there is; the account field never takes more. */
export const ACCOUNT_MAX_LENGTH = 254;
const MOBILE_MAX_LENGTH = 20;
// the longest local part an address may have: a text with a letter may still become one
const LOCAL_PART_MAX_LENGTH = 64;

/**
 * The account text cut to what it can still become: an e-mail address (an at sign: 254), the start of
 * one (a letter or another character no number has: 64), or else a mobile number (20).
 */
export function fitAccount(text: string): string {
  const limit = text.includes('@')
    ? ACCOUNT_MAX_LENGTH
    : /[^\d\s+\-()]/.test(text)
      ? LOCAL_PART_MAX_LENGTH
      : MOBILE_MAX_LENGTH;
  return text.length > limit ? text.slice(0, limit) : text;
}

export function validAccount(text: string): boolean {
  const value = text.trim();
  return value.includes('@') ? EMAIL_PATTERN.test(value) : MOBILE_PATTERN.test(value);
}

interface Countdown {
  start(): void;
  readonly canGetCode: boolean;
  readonly secNum: number;
}

const uniIdCo = importObject<UniIdCo>('uni-id-co', { customUI: true });

/** Asks for a code; answers true when the countdown started (a sent code or the test mode). */
export async function requestCode(
  params: { email: string } | { mobile: string },
  scene: 'reset-pwd-by-sms' | 'bind-mobile-by-sms' | 'login-by-sms',
  countdown: Countdown | null,
): Promise<boolean> {
  if (countdown && !countdown.canGetCode) {
    toast({ title: `${countdown.secNum} ${tx('waitSeconds')}`, icon: 'none' });
    return false;
  }
  showLoading({ title: '', mask: true });
  try {
    await uniIdCo.sendSmsCode({ ...params, scene, language: currentLanguage(), captcha: '' });
    hideLoading();
    toast({ title: tx('codeSent'), icon: 'none' });
    countdown?.start();
    return true;
  } catch (err) {
    hideLoading();
    if (err instanceof CloudCallError && err.errCode === 'uni-id-invalid-sms-template-id') {
      toast({ title: tx('testMode'), icon: 'none', duration: 3000 });
      console.warn(err.message);
      countdown?.start();
      return true;
    }
    toast({ title: messageOf(err, tx('failed')), icon: 'none', duration: 3000 });
    return false;
  }
}

/** Shows a failure of the package's own calls. */
export function showFailure(err: unknown): void {
  console.error('[identity]', err);
  toast({ title: messageOf(err, tx('failed')), icon: 'none', duration: 2500 });
}
