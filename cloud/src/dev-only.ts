// Methods that exist only for developers on their own machine (signing in as any user, free draws).
// Outside development mode they answer one clear refusal and do nothing.
import { CloudError, type CallContext } from './core.js';

export const DEV_ONLY_CODE = 'dev-only';

export function requireDevMode(ctx: CallContext): void {
  if (!ctx.settings.dev) throw new CloudError(DEV_ONLY_CODE, '仅在开发模式下可用');
}
