// The application entry: shared members, UI kit, store mixin, message plugin, then mount.
import { createApp, defineAsyncComponent, type Component } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, setLoginCheck, openLoginPage, back } from '@platform/router';
import { CloudList, dbcmd, onTokenError, currentUser, setCloudBase } from '@platform/cloud';
import { envConfig } from '@/config/env';
import {
  clipboard,
  exitApp,
  hideSplash,
  isNative,
  onNativeBackButton,
  privacyAgreed,
  toast,
} from '@platform/device';
import service from '@/utils/http';
import $api from '@/common/api';
import $db from '@/common/db';
import $func from '@/common/func';
import $tn from '@/common/tn';
import { i18n, localeReady, startLocale } from '@/locale';
import { storeMixin, useAppStore, $tStore } from '@/store';
import { currentSystemPlatform, getApp, systemPlatform } from '@/app-instance';
import {
  devPages,
  entryPage,
  pageList,
  tabBar,
  titleTable,
  uniIdRouter,
  windowDefaults,
} from '@/config/pages';
import { pageFiles } from '@/config/page-files';
import { devPageFiles } from '@/config/dev-pages';
import { dropBootScreen, dropBootScreenLater } from '@/boot-screen';
import App from './App.vue';

// The native shell loads the app from its own origin and reaches the cloud space at a configured address.
if (envConfig.cloudBase) setCloudBase(envConfig.cloudBase);

// Before the first page: the message plugin's starting locale (stored on a first start).
startLocale();

// A token stored and not expired counts as signed in until the identity package takes over the check.
setLoginCheck(() => {
  const user = currentUser();
  return !!user.uid && user.tokenExpired > Date.now();
});

const router = createRouter({
  // a production build has no test pages: their routes are not even in its page list
  pages: [...pageList, ...devPages],
  tabBar,
  windowDefaults,
  titleTable,
  guard: uniIdRouter,
  components: { ...pageFiles, ...devPageFiles },
  entryPage,
  getLocale: () => String(i18n.global.locale.value),
  getTabTexts: () => {
    const text = i18n.global.t('tabbar');
    return text && text !== 'tabbar' ? text.split(',') : null;
  },
  onShare: () => {
    const href = location.href;
    if (navigator.share) {
      navigator.share({ url: href, title: document.title }).catch(() => undefined);
      return;
    }
    clipboard.set(href).then(
      () => toast({ title: '链接已复制', icon: 'none' }),
      () => toast({ title: '分享失败', icon: 'error' }),
    );
  },
  syncAddress: true,
});

// The home tab's first screen drawn by the index page is the home tab's to take away; any other first
// page does not need it.
void router.started.then(() => {
  if (router.top?.route !== router.entryPage) dropBootScreen();
});
dropBootScreenLater();

// A session found stale at start ends quietly; only a call that needed the user asks for a sign-in.
if (uniIdRouter.resToLogin) onTokenError((_error, quiet) => void (quiet || openLoginPage()));

if (isNative()) {
  void router.started.then(hideSplash);
  // the platform's first-run privacy dialog, over the first page until it is answered
  if (!privacyAgreed()) void router.started.then(() => router.push('/pages/uni-agree/uni-agree'));
  onNativeBackButton(() => {
    if (router.canGoBack()) void back(1, 'backbutton');
    else exitApp();
  });
}

// 1. Shared members on every page and component. 2. The application object is the root.
// As on a phone platform, the application object is also reachable as a global getApp().
globalThis.getApp = getApp;

const app = createApp(App);
const g = app.config.globalProperties as Record<string, unknown>;
g.service = service;
g.$api = $api;
g.$db = $db;
g.$dbcmd = dbcmd;
g.$func = $func;

// 3. The UI kit's message functions.
g.$tn = $tn;

// 4. Every store field as a read-only member of every component.
const pinia = createPinia();
app.use(pinia);
app.mixin(storeMixin());
g.$tStore = $tStore;
useAppStore(pinia);

// The detected platform: absent until the launch answers; readers default to "android".
Object.defineProperty(g, 'SystemPlatform', {
  get: () => systemPlatform.value,
  enumerable: true,
});
g.currentSystemPlatform = currentSystemPlatform;

// Components by tag: app/src/components/<tag>/<tag>.vue, loaded when first used (the home tab brings the
// ones of its first screen in its own chunk).
const componentFiles = import.meta.glob<{ default: Component }>('./components/*/*.vue');
const tagOf = (file: string) => {
  const m = /\/components\/([^/]+)\/([^/]+)\.vue$/.exec(file);
  return m && m[1] === m[2] ? m[1] : null;
};
// a component's chunk and what it imports are asked for together (the index page lists them)
const preloadFiles = (key: string) =>
  (globalThis as { __orlPreloadPage?: (key: string) => void }).__orlPreloadPage?.(key);
for (const [file, load] of Object.entries(componentFiles)) {
  const tag = tagOf(file);
  if (tag)
    app.component(
      tag,
      defineAsyncComponent(() => {
        preloadFiles(`components/${tag}`);
        return load();
      }),
    );
}
// Platform components that pages use by tag, each loaded with the first page that shows it.
app.component('cloud-list', CloudList);
app.component(
  'pay-sheet',
  defineAsyncComponent(() => import('@platform/pay').then((m) => m.PaySheet)),
);
app.component(
  'identity-avatar',
  defineAsyncComponent(() => import('@platform/identity').then((m) => m.IdentityAvatar)),
);
app.component(
  'agreements',
  defineAsyncComponent(() => import('@platform/identity').then((m) => m.Agreements)),
);

// 5. The message plugin, then mount once the language's texts are there.
app.use(i18n);
void localeReady().then(() => app.mount('#app'));
