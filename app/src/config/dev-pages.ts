// The developer test pages (pages/test/). They are built only into a development build (ORLENTA_DEV=1
// when the app is built, or the dev server); a production build takes dev-pages.off.ts in place of this
// module, so not one line of them ships.
import type { PageLoader } from '@platform/router';
import { routeOfAppFile } from './page-files';

export const DEV_BUILD = true;

const files = import.meta.glob('../pages/test/*.vue');

export const devPageFiles: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(files)) {
  const route = routeOfAppFile(file);
  if (route) devPageFiles[route] = load as PageLoader;
}
