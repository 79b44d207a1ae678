// Developer sign-in: signs in as any user id, with no password. That is a back door, so it exists
// only in development mode; everywhere else every method answers a refusal.
import { CloudError, defineObject, parseSent, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import { tokenParams, uidParams, type TavrinLogin, type UidParams } from '../../wire/objects/tavrin-login.js';
import { requireDevMode } from '../../dev-only.js';
import { issueToken, resolveToken } from '../../auth/tokens.js';
import { USERS, type UserDoc } from '../../auth/accounts.js';

/** A token for the user of `uid` (development mode only). */
export function devSignIn(ctx: CallContext, params: Sent<UidParams>) {
  requireDevMode(ctx);
  const parsed = parseSent(uidParams, params ?? {});
  if (!parsed.success) throw new CloudError('invalid-param', '参数错误：uid');
  const user = ctx.store.collection<UserDoc>(USERS).get(parsed.data.uid);
  if (!user) throw new CloudError('uni-id-account-not-exists', '账号不存在');
  const token = issueToken(ctx.store, user._id, ctx.settings);
  return { uid: user._id, token: token.token, tokenExpired: token.tokenExpired };
}

export default defineObject<TavrinLogin>({
  loginOn(ctx, params) {
    return { errCode: 0 as const, errMsg: '', ...devSignIn(ctx, params) };
  },
  /** What a token stands for: its user, role and permissions (development mode only). */
  checkToken(ctx, params) {
    requireDevMode(ctx);
    const parsed = parseSent(tokenParams, params ?? {});
    if (!parsed.success) throw new CloudError('invalid-param', '参数错误：token');
    const r = resolveToken(ctx.store, parsed.data.token);
    if (!('uid' in r)) throw new CloudError(r.errCode, '登录状态无效');
    const user = ctx.store.collection<UserDoc>(USERS).get(r.uid);
    const texts = (v: unknown) =>
      Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    return {
      errCode: 0 as const,
      errMsg: '',
      uid: r.uid,
      role: texts(user?.role),
      permission: texts(user?.permission),
    };
  },
});
