// A production build's stand-in for dev-pages.ts: no developer test pages.
import type { PageLoader, RouteEntry } from '@platform/router';

export const devRoutes: RouteEntry[] = [];
export const devPageFiles: Record<string, PageLoader> = {};
