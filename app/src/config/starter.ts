// What the starter puts into globalData.config and the app's version record. Addresses and ids
// are deployment settings (VITE_…) with local defaults.
import type { AboutInfo, AppConfig, AppVersion } from '@/app-instance';
import logoFile from '@/static/logo.png';

const vars = import.meta.env as Record<string, string | undefined>;
/**
 * A blank or whitespace-only variable counts as unset, and a set one is trimmed: " 42 " reads as
 * "42", while "  " gives the fallback.
 */
const setting = (name: string, fallback: string) => {
  const v = vars[name];
  return typeof v === 'string' && v.trim() ? v.trim() : fallback;
};

/**
 * Raise this together with APP_VERSION_CODE: the two are separate literals, and launch.test.ts
 * expects exactly 1.6.8 with 168.
 */
export const APP_VERSION = '1.6.8';
export const APP_VERSION_CODE = 168;

export function starterConfig(): AppConfig {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  const h5 = setting('VITE_SHARE_H5_URL', origin);
  // The bundled logo's path is resolved against the current page into a full address; without a
  // location it stays as imported.
  const logo = setting('VITE_APP_LOGO', origin ? new URL(logoFile, location.href).href : logoFile);
  // Built from h5 after its override, so a set VITE_SHARE_H5_URL moves this link too, and with it
  // the ios and android defaults below.
  const download = setting('VITE_DOWNLOAD_URL', `${h5}/#/pages/ucenter/invite/invite`);
  const company = setting('VITE_APP_COMPANY', 'Orlenta');
  const about: AboutInfo = {
    about: '关于',
    appName: 'Orlenta',
    logo,
    company,
    slogan: '读漫画，看好剧，收藏卡片',
    download,
    version: APP_VERSION,
  };
  const aboutEn: AboutInfo = {
    about: 'About',
    appName: 'Orlenta',
    logo,
    company,
    slogan: 'Read comics, watch series, collect cards',
    download,
    version: APP_VERSION,
  };
  return {
    about,
    about_en: aboutEn,
    download: {
      ios: setting('VITE_DOWNLOAD_IOS', download),
      android: setting('VITE_DOWNLOAD_ANDROID', download),
    },
    mp: { weixin: { id: setting('VITE_WEIXIN_MP_ID', '') } },
    h5: { url: h5 },
    marketId: { ios: setting('VITE_MARKET_ID_IOS', ''), android: setting('VITE_MARKET_ID_ANDROID', '') },
    i18n: { enable: true },
  };
}

export function starterVersion(): AppVersion {
  return { version: APP_VERSION, versionCode: APP_VERSION_CODE, hasNew: false };
}
