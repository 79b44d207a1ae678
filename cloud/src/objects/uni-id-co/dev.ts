// Development-only sign-in of the identity object: see objects/tavrin-login.
import type { CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import type { UidParams } from '../../wire/objects/tavrin-login.js';
import { devSignIn } from '../tavrin-login/index.js';

/**
 * Reshapes the answer of devSignIn, which throws outside development mode: the same token and
 * expiry go out twice, under data and under newToken, beside the uid.
 */
export function tavrinLogin(ctx: CallContext, params: Sent<UidParams>) {
  const { uid, token, tokenExpired } = devSignIn(ctx, params);
  return {
    errCode: 0 as const,
    errMsg: '',
    uid,
    data: { token, tokenExpired },
    newToken: { token, tokenExpired },
  };
}
