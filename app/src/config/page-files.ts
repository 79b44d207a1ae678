// Page files by route: app pages under pages/, platform package pages under /pkg/<package>/.
import type { PageLoader } from '@platform/router';

// The entry page is in the first script: its first cover must not wait for a chunk of its own; the
// developer test pages come only through dev-pages.ts.
const entryPages = import.meta.glob('../pages/list/home.vue', { eager: true });
const appPages = import.meta.glob(['../pages/**/*.vue', '!../pages/test/**', '!../pages/list/home.vue']);
const packagePages = import.meta.glob('../../../platform/*/pages/*.vue');

export function routeOfAppFile(file: string): string | null {
  const m = /\/pages\/(.+)\.vue$/.exec(file);
  return m ? `/pages/${m[1]}` : null;
}

export function routeOfPackageFile(file: string): string | null {
  const m = /platform\/([^/]+)\/pages\/([^/]+)\.vue$/.exec(file);
  return m ? `/pkg/${m[1]}/${m[2]}` : null;
}

export const pageFiles: Record<string, PageLoader> = {};
for (const [file, mod] of Object.entries(entryPages)) {
  const route = routeOfAppFile(file);
  if (route) pageFiles[route] = () => Promise.resolve(mod as Awaited<ReturnType<PageLoader>>);
}
for (const [file, load] of Object.entries(appPages)) {
  const route = routeOfAppFile(file);
  if (route) pageFiles[route] = load as PageLoader;
}
for (const [file, load] of Object.entries(packagePages)) {
  const route = routeOfPackageFile(file);
  if (route) pageFiles[route] = load as PageLoader;
}
