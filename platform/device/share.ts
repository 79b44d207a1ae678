import { Share } from '@capacitor/share';
import { clipboard } from './clipboard';
import { isNative } from './native';

export interface ShareContent {
  title?: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export class ShareUnavailableError extends Error {
  constructor(readonly provider: string) {
    super(`sharing to ${provider} is not available on this device`);
    this.name = 'ShareUnavailableError';
  }
}

/** The system share sheet; a browser without one copies the link instead. Answers how it shared. */
export async function shareSystem(content: ShareContent): Promise<'shared' | 'copied'> {
  if (isNative()) {
    await Share.share({ title: content.title, text: content.summary, url: content.href });
    return 'shared';
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ title: content.title, text: content.summary, url: content.href });
    return 'shared';
  }
  await clipboard.set(content.href);
  return 'copied';
}

/**
 * Sharing to a messaging app's own targets needs that app's kit in the native shell; none is built in,
 * so the caller learns that and says so.
 */
export async function shareToProvider(provider: string, _content: ShareContent): Promise<never> {
  throw new ShareUnavailableError(provider);
}
