// The application object's app-wide record, reachable from every page through getApp().
import { reactive, ref } from 'vue';

export interface AboutInfo {
  about: string;
  appName: string;
  logo: string;
  company: string;
  slogan: string;
  download: string;
  version: string;
}

export interface AppConfig {
  about?: AboutInfo;
  about_en?: AboutInfo;
  download?: { ios: string; android: string };
  mp?: { weixin: { id: string } };
  h5?: { url: string };
  marketId?: { ios: string; android: string };
  i18n?: { enable: boolean };
  [key: string]: unknown;
}

export interface GlobalData {
  searchText: string;
  appVersion: Record<string, unknown>;
  config: AppConfig;
  $i18n: any;
  $t: any;
  locale?: string;
  [key: string]: unknown;
}

export interface AppVersion {
  version?: string;
  versionCode?: number;
  hasNew?: boolean;
  [key: string]: unknown;
}

export interface AppInstance {
  globalData: GlobalData;
  appVersion: AppVersion;
}

const instance: AppInstance = reactive({
  globalData: {
    searchText: '',
    appVersion: {},
    config: {},
    $i18n: {},
    $t: {},
  },
  appVersion: {},
}) as AppInstance;

export function getApp(): AppInstance {
  return instance;
}

/** The device family detected at launch; absent (undefined) until the system information arrives. */
export const systemPlatform = ref<'apple' | 'android' | 'devtools' | undefined>(undefined);

/** What a page copies into its own state when it is created: the detected family, or "android". */
export function currentSystemPlatform(): 'apple' | 'android' | 'devtools' {
  return systemPlatform.value ?? 'android';
}

/** Platform detection on the reported platform and system, compared in lower case. */
export function detectPlatform(platform: string, system: string): 'apple' | 'android' | 'devtools' {
  const p = String(platform ?? '').toLowerCase();
  const s = String(system ?? '').toLowerCase();
  if (p.includes('ios') && (s.includes('ios') || s.includes('macos'))) return 'apple';
  if (p.includes('android') && s.includes('android')) return 'android';
  return 'devtools';
}
