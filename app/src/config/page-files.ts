// Page files by route: app pages under pages/, platform package pages under /pkg/<package>/.
import type { PageLoader } from '@platform/router';

// Every page is a chunk of its own, the entry page too: the index page draws the home tab's first screen
// itself and asks for the first page's chunk beside the first script. The developer test pages come
// only through dev-pages.ts.
const appPages = import.meta.glob(['../pages/**/*.vue', '!../pages/test/**']);
const packagePages = import.meta.glob('../../../platform/*/pages/*.vue');

export function routeOfAppFile(file: string): string | null {
  const m = /\/pages\/(.+)\.vue$/.exec(file);
  return m ? `/pages/${m[1]}` : null;
}

export function routeOfPackageFile(file: string): string | null {
  const m = /platform\/([^/]+)\/pages\/([^/]+)\.vue$/.exec(file);
  return m ? `/pkg/${m[1]}/${m[2]}` : null;
}

/** The page's chunk and what it imports, asked for at once (the index page knows each page's files). */
function withItsFiles(route: string, load: PageLoader): PageLoader {
  return () => {
    const preload = (globalThis as { __orlPreloadPage?: (route: string) => void }).__orlPreloadPage;
    preload?.(route.replace(/^\//, ''));
    return load();
  };
}

export const pageFiles: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(appPages)) {
  const route = routeOfAppFile(file);
  if (route) pageFiles[route] = withItsFiles(route, load as PageLoader);
}
for (const [file, load] of Object.entries(packagePages)) {
  const route = routeOfPackageFile(file);
  if (route) pageFiles[route] = withItsFiles(route, load as PageLoader);
}
