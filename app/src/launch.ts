// The launch sequence of the application object, kept apart from App.vue so that it can be tested.
import { getApp, detectPlatform, systemPlatform } from '@/app-instance';
import { starterConfig, starterVersion } from '@/config/starter';

export interface LaunchDeps {
  i18n: { global: { t: (key: string) => string } } & Record<string, any>;
  /** The env configuration's platform: "ios" opens the privacy gate everywhere. */
  envPlatform: string;
  privacyAgreed: () => boolean;
  initIdentityPages: () => unknown;
  getSystemInfo: () => Promise<{ platform: string; system: string }>;
  measureBarHeights: () => Promise<{ statusBarHeight: number; customBarHeight: number }>;
  tStore: (change: { name: string; value: unknown }) => void;
}

/** Fills globalData.config and the app's version record. */
export function initStarter(): void {
  const app = getApp();
  app.globalData.config = starterConfig();
  app.appVersion = starterVersion();
  app.globalData.appVersion = { ...app.appVersion };
}

/** Returns false when the privacy gate stayed closed. */
export function launch(deps: LaunchDeps): boolean {
  const app = getApp();
  console.log('App Launch');
  app.globalData.$i18n = deps.i18n.global;
  app.globalData.$t = (key: string) => deps.i18n.global.t(key);

  if (!(deps.envPlatform === 'ios' || safe(deps.privacyAgreed))) return false;
  console.log('加载了。。。');

  try {
    initStarter();
  } catch (err) {
    console.error('initStarter failed', err);
  }
  try {
    void Promise.resolve(deps.initIdentityPages()).catch((err) =>
      console.error('initIdentityPages failed', err),
    );
  } catch (err) {
    console.error('initIdentityPages failed', err);
  }

  deps
    .getSystemInfo()
    .then((info) => {
      console.log('getSystemInfo', info);
      // Set once: later answers (there are none) must not change what pages already copied.
      if (systemPlatform.value === undefined)
        systemPlatform.value = detectPlatform(info.platform, info.system);
    })
    .catch((err) => console.warn('system information unavailable', err));

  deps
    .measureBarHeights()
    .then(({ statusBarHeight, customBarHeight }) => {
      deps.tStore({ name: 'vuex_status_bar_height', value: statusBarHeight });
      deps.tStore({ name: 'vuex_custom_bar_height', value: customBarHeight });
    })
    .catch((err) => console.warn('bar heights unavailable', err));
  return true;
}

function safe(fn: () => boolean): boolean {
  try {
    return !!fn();
  } catch {
    return false;
  }
}
