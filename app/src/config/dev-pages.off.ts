// A production build's stand-in for dev-pages.ts: no developer test pages.
import type { PageLoader } from '@platform/router';

export const DEV_BUILD = false;
export const devPageFiles: Record<string, PageLoader> = {};
