// The six share targets of the template user centre and the about page.
import type { ShareMenuEntry } from '@platform/kits';

/** The storage service's resize of the logo to a filled 100 × 100 image. */
export const RESIZE_SUFFIX = '?x-oss-process=image/resize,m_fill,h_100,w_100';

export function shareImage(logo: string | undefined): string {
  return logo ? logo + RESIZE_SUFFIX : '';
}

export function shareMenus(t: (key: string) => string): ShareMenuEntry[] {
  return [
    {
      icon: 'wechat',
      text: t('common.wechatFriends'),
      share: { provider: 'weixin', scene: 'WXSceneSession' },
    },
    {
      icon: 'wechat-moments',
      text: t('common.wechatBbs'),
      share: { provider: 'weixin', scene: 'WXSceneTimeline' },
    },
    { icon: 'weibo', text: t('common.weibo'), share: { provider: 'sinaweibo' } },
    { icon: 'qq', text: 'QQ', share: { provider: 'qq' } },
    { icon: 'link-o', text: t('common.copy'), share: 'copyurl' },
    { icon: 'more-o', text: t('common.more'), share: 'shareSystem' },
  ];
}
