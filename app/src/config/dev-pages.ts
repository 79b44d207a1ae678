// The developer test pages (pages/test/). They are built only into a development build (ORLENTA_DEV=1
// when the app is built, or the dev server); a production build takes dev-pages.off.ts in place of this
// module, so not one line of them ships.
import type { PageLoader, RouteEntry } from '@platform/router';
import { routeOfAppFile } from './page-files';

/** Their entries of the page list (pages.ts puts them at their place), paths and titles alike. */
export const devRoutes: RouteEntry[] = [
  { path: '/pages/test/test', window: { ownBar: true, noScroll: true } },
  { path: '/pages/test/pay', window: { title: '支付测试' } },
  { path: '/pages/test/video', window: { title: '视频播放测试', noScroll: true } },
];

const files = import.meta.glob('../pages/test/*.vue');

export const devPageFiles: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(files)) {
  const route = routeOfAppFile(file);
  if (route) devPageFiles[route] = load as PageLoader;
}
