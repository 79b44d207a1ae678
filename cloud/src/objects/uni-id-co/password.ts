import { CloudError, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import {
  resetPwdParams,
  setPwdParams,
  updatePwdParams,
  type NewToken,
  type SetPwdParams,
  type ResetPwdParams,
  type UpdatePwdParams,
} from '../../wire/objects/uni-id-co.js';
import type { Success } from '../../wire/schemas.js';
import { hashPassword, verifyPassword } from '../../auth/password.js';
import { issueToken, revokeUserTokens } from '../../auth/tokens.js';
import { accountKey, findUser, USERS, type UserDoc } from '../../auth/accounts.js';
import { clearAccountFailures, LIMITS, limitReached, recordEvent, removeEvent } from '../../auth/limits.js';
import { consumeCode } from '../../auth/verify-codes.js';
import { accountFrom, parse, requirePasswordRule, requireUser } from './shared.js';

/** The stored user, read again inside a transaction (another call may have changed it meanwhile). */
function freshUser(ctx: CallContext, uid: string): UserDoc {
  const user = ctx.store.collection<UserDoc>(USERS).get(uid);
  if (!user) throw new CloudError('uni-id-account-not-exists', '账号不存在');
  return user;
}

/** First password of an account that was created without one (SMS or one-click sign-in). */
export async function setPwd(ctx: CallContext, params: Sent<SetPwdParams>): Promise<Success> {
  const p = parse(setPwdParams, params);
  const user = requireUser(ctx);
  const alreadySet = () => new CloudError('uni-id-password-already-set', '已设置过密码，请使用修改密码');
  if (user.password) throw alreadySet();
  requirePasswordRule(p.password);
  const hashed = await hashPassword(p.password);
  // checked again after the slow hash: two calls side by side must not both set a "first" password
  ctx.store.transaction(() => {
    if (freshUser(ctx, user._id).password) throw alreadySet();
    ctx.store.collection<UserDoc>(USERS).update(user._id, { password: hashed });
  });
  return { errCode: 0 };
}

export async function resetPwdBySms(ctx: CallContext, params: Sent<ResetPwdParams>): Promise<Success> {
  const p = parse(resetPwdParams, params);
  const account = accountFrom(p);
  requirePasswordRule(p.password);
  const key = accountKey(account);
  const user = findUser(ctx.store, account);
  // An unknown account reads like a wrong code: the page must not tell who has an account.
  if (!consumeCode(ctx.store, 'reset-pwd-by-sms', key, p.code.trim()) || !user) {
    throw new CloudError('uni-id-mobile-verify-code-error', '验证码错误或已失效');
  }
  const hashed = await hashPassword(p.password);
  // the new password, the end of every session and the cleared lock stand or fall together
  ctx.store.transaction(() => {
    freshUser(ctx, user._id);
    ctx.store.collection<UserDoc>(USERS).update(user._id, { password: hashed });
    revokeUserTokens(ctx.store, user._id);
    clearAccountFailures(ctx.store, user._id);
  });
  return { errCode: 0 };
}

export async function updatePwd(
  ctx: CallContext,
  params: Sent<UpdatePwdParams>,
): Promise<Success<{ newToken: NewToken }>> {
  const p = parse(updatePwdParams, params);
  const user = requireUser(ctx);
  const key = `uid:${user._id}`;
  const oldPasswordError = () => new CloudError('uni-id-old-password-error', '原密码错误');
  // only the signed-in owner reaches this check, so its own count may stop it (sign-in guesses don't)
  if (limitReached(ctx.store, LIMITS.passwordChange, key)) {
    throw new CloudError('uni-id-password-error-exceed-limit', '密码错误次数过多，请15分钟后再试');
  }
  // counted before the slow check, so side-by-side guesses meet the limit too
  const attempt = recordEvent(ctx.store, LIMITS.passwordChange.kind, key);
  if (!user.password || !(await verifyPassword(p.oldPassword, user.password))) throw oldPasswordError();
  removeEvent(ctx.store, attempt);
  requirePasswordRule(p.newPassword);
  const hashed = await hashPassword(p.newPassword);
  // Every other device signs in again; this one keeps going with a fresh token.
  const newToken = ctx.store.transaction(() => {
    // the old password checked above must still be the stored one
    if (freshUser(ctx, user._id).password !== user.password) throw oldPasswordError();
    ctx.store.collection<UserDoc>(USERS).update(user._id, { password: hashed });
    revokeUserTokens(ctx.store, user._id);
    return issueToken(ctx.store, user._id, ctx.settings);
  });
  return { errCode: 0, newToken: { token: newToken.token, tokenExpired: newToken.tokenExpired } };
}
