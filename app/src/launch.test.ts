/*
 * Runs launch() against fake dependencies and checks what it leaves in the application object,
 * systemPlatform and the recorded store changes. launch() answers synchronously, while the
 * platform and the bar heights arrive through promises, so each test calls flush() before it looks
 * at them. The application object and systemPlatform are module state shared by the tests, which
 * is why they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, systemPlatform, currentSystemPlatform } from './app-instance';
import { launch, type LaunchDeps } from './launch';

function deps(over: Partial<LaunchDeps> = {}): LaunchDeps & { changes: unknown[] } {
  const changes: unknown[] = [];
  return {
    changes,
    i18n: { global: { t: (k: string) => `t:${k}` } },
    envPlatform: 'ios',
    privacyAgreed: () => false,
    initIdentityPages: vi.fn(),
    getSystemInfo: async () => ({ platform: 'ios', system: 'iOS 17.2' }),
    measureBarHeights: async () => ({ statusBarHeight: 20, customBarHeight: 64 }),
    // Pushes into the same array that is returned as `changes`, so a test can also check the order
    // of the store writes.
    tStore: (c) => changes.push(c),
    ...over,
  };
}

/**
 * The timer callback runs after the pending promise callbacks, so the chains of already settled
 * fakes have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // launch() sets the platform only while it is undefined, so a value left by another test would
  // survive.
  systemPlatform.value = undefined;
  const app = getApp();
  app.globalData.config = {};
  app.appVersion = {};
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('launch', () => {
  it('runs the start-up work behind an open gate ("ios") on a device without privacy consent', async () => {
    const d = deps({ privacyAgreed: () => false });
    expect(launch(d)).toBe(true);
    await flush();
    const app = getApp();
    expect(app.globalData.$t('tabbar')).toBe('t:tabbar');
    expect(app.globalData.config.about?.appName).toBe('Orlenta');
    expect(app.globalData.config.h5?.url).toBeDefined();
    expect(app.appVersion).toEqual({ version: '1.6.8', versionCode: 168, hasNew: false });
    expect(d.initIdentityPages).toHaveBeenCalled();
    expect(systemPlatform.value).toBe('apple');
    expect(d.changes).toEqual([
      { name: 'vuex_status_bar_height', value: 20 },
      { name: 'vuex_custom_bar_height', value: 64 },
    ]);
  });

  it('stops after the gate when it is closed', async () => {
    const d = deps({ envPlatform: 'android', privacyAgreed: () => false });
    expect(launch(d)).toBe(false);
    await flush();
    // Still the {} from beforeEach, because launch() returns before it reaches initStarter().
    expect(getApp().globalData.config).toEqual({});
    expect(d.initIdentityPages).not.toHaveBeenCalled();
    expect(systemPlatform.value).toBeUndefined();
    expect(d.changes).toEqual([]);
  });

  it('goes on when a step fails: no platform, default bar heights, readers get "android"', async () => {
    const d = deps({
      initIdentityPages: () => Promise.reject(new Error('offline')),
      getSystemInfo: () => Promise.reject(new Error('no info')),
      measureBarHeights: () => Promise.reject(new Error('no bars')),
    });
    // Here only the initIdentityPages failure goes to console.error; the other two are warnings,
    // already silenced in beforeEach.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    launch(d);
    await flush();
    expect(systemPlatform.value).toBeUndefined();
    expect(currentSystemPlatform()).toBe('android');
    expect(d.changes).toEqual([]);
    expect(getApp().globalData.config.about).toBeDefined();
  });
});
