// Carrier one-click sign-in. No carrier service is configured here; development mode accepts the
// stand-in sheet of the app, which answers this fixed authorisation for the configured test number.
import type { Settings } from '../core.js';

export const DEV_UNIVERIFY_TOKEN = 'orlenta-dev-univerify';

export interface AuthResult {
  openid?: unknown;
  access_token?: unknown;
}

/** The mobile number the authorisation stands for, or null when it is not accepted. */
export function univerifyMobile(authResult: AuthResult | undefined, settings: Settings): string | null {
  if (!settings.dev || !settings.univerifyTestMobile) return null;
  if (!authResult || authResult.access_token !== DEV_UNIVERIFY_TOKEN) return null;
  return settings.univerifyTestMobile;
}
