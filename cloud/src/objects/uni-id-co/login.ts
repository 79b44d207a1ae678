import { CloudError, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import {
  loginParams,
  smsLoginParams,
  univerifyParams,
  type NewToken,
  type SignInAnswer,
  type LoginParams,
  type SmsLoginParams,
  type UniverifyParams,
} from '../../wire/objects/uni-id-co.js';
import type { Success } from '../../wire/schemas.js';
import { hashPassword, verifyPassword } from '../../auth/password.js';
import { issueToken, revokeToken, sessionOf } from '../../auth/tokens.js';
import { accountKey, createUser, findUser, MOBILE_PATTERN, USERNAME_PATTERN } from '../../auth/accounts.js';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  clearEvents,
  countEvents,
  LIMITS,
  loginDelayMs,
  limitReached,
  perAddress,
  recordEvent,
  removeEvent,
} from '../../auth/limits.js';
import { univerifyMobile } from '../../auth/univerify.js';
import { consumeCode } from '../../auth/verify-codes.js';
import { accountFrom, parse, requireActive, signIn } from './shared.js';

export const PASSWORD_SIGN_IN_LOCKED = {
  errCode: 'uni-id-password-sign-in-locked',
  errMsg: '该账号密码错误次数过多，请使用短信验证码登录',
} as const;

export const WRONG_ACCOUNT_OR_PASSWORD = {
  errCode: 'uni-id-account-not-exists-or-password-error',
  errMsg: '账号或密码错误',
} as const;

// Unknown accounts are checked against this hash so they take as long as a wrong password.
let decoyHash: Promise<string> | null = null;
function decoy(): Promise<string> {
  decoyHash ??= Promise.resolve(hashPassword('orlenta-decoy-password'));
  return decoyHash;
}

export async function login(ctx: CallContext, params: Sent<LoginParams>): Promise<SignInAnswer> {
  const p = parse(loginParams, params);
  // The sign-in page sends every text without an at sign as `mobile`; a user name travels that way too.
  const typed = p.mobile?.trim() ?? '';
  if (typed && !MOBILE_PATTERN.test(typed) && USERNAME_PATTERN.test(typed)) {
    p.username = typed;
    p.mobile = undefined;
  }
  const account = accountFrom(p, ['mobile', 'email', 'username']);
  const user = findUser(ctx.store, account);
  // Guesses count against the account, whichever of its names was typed; a name with no account
  // behind it counts under itself, so it answers and waits like any other.
  const key = user ? `uid:${user._id}` : accountKey(account);
  const pairKey = `${key}|${ctx.ip}`;
  const now = Date.now();
  // The guesser's own address stops first (five tries per account, thirty in all). Guesses spread over
  // many addresses meet the account's own count: past five every answer is slowed (doubling up to a few
  // seconds), and past ten in an hour the account's password sign-in is refused. Its owner still gets
  // in by SMS, which a guesser cannot, and that sign-in clears the count.
  if (limitReached(ctx.store, LIMITS.loginAccountHour, key, now)) {
    throw new CloudError(PASSWORD_SIGN_IN_LOCKED.errCode, PASSWORD_SIGN_IN_LOCKED.errMsg);
  }
  if (
    limitReached(ctx.store, LIMITS.loginAccountIp, pairKey, now) ||
    limitReached(ctx.store, perAddress(LIMITS.loginIp, ctx.settings), ctx.ip, now)
  ) {
    throw new CloudError('uni-id-password-error-exceed-limit', '密码错误次数过多，请15分钟后再试');
  }
  const failures = countEvents(ctx.store, LIMITS.loginAccount.kind, key, now - LIMITS.loginAccount.windowMs);
  // Counted as failed before the slow hash check, so guesses sent side by side meet the limit as well;
  // a right password takes its counts back.
  const events = [
    recordEvent(ctx.store, LIMITS.loginAccountIp.kind, pairKey, now),
    recordEvent(ctx.store, LIMITS.loginAccount.kind, key, now),
    recordEvent(ctx.store, LIMITS.loginIp.kind, ctx.ip, now),
  ];
  const wait = loginDelayMs(failures, ctx.settings.loginDelayMs);
  if (wait > 0) await sleep(wait);
  const stored = typeof user?.password === 'string' && user.password ? user.password : null;
  const ok = (await verifyPassword(p.password, stored ?? (await decoy()))) && stored !== null;
  if (!ok || !user) {
    throw new CloudError(WRONG_ACCOUNT_OR_PASSWORD.errCode, WRONG_ACCOUNT_OR_PASSWORD.errMsg);
  }
  clearEvents(ctx.store, LIMITS.loginAccountIp.kind, pairKey);
  for (const id of events) removeEvent(ctx.store, id);
  requireActive(user);
  return signIn(ctx, user, 'login');
}

export async function loginBySms(ctx: CallContext, params: Sent<SmsLoginParams>): Promise<SignInAnswer> {
  const p = parse(smsLoginParams, params);
  const account = accountFrom(p);
  if (!consumeCode(ctx.store, 'login-by-sms', accountKey(account), p.code.trim())) {
    throw new CloudError('uni-id-mobile-verify-code-error', '验证码错误或已失效');
  }
  const known = findUser(ctx.store, account);
  if (known) {
    requireActive(known);
    // the owner proved the number: password guesses of others no longer hold the account
    clearEvents(ctx.store, LIMITS.loginAccount.kind, `uid:${known._id}`);
    return signIn(ctx, known, 'login');
  }
  return signIn(ctx, createUser(ctx.store, account), 'register');
}

export async function loginByUniverify(
  ctx: CallContext,
  params: Sent<UniverifyParams>,
): Promise<SignInAnswer> {
  const raw = parse(univerifyParams, params);
  const authResult = raw.authResult ?? raw;
  const mobile = univerifyMobile(authResult, ctx.settings);
  if (!mobile)
    throw new CloudError('uni-id-univerify-unavailable', '本机号码一键登录暂不可用，请使用验证码登录');
  const account = { kind: 'mobile' as const, value: mobile };
  const known = findUser(ctx.store, account);
  if (known) {
    requireActive(known);
    return signIn(ctx, known, 'login');
  }
  return signIn(ctx, createUser(ctx.store, account), 'register');
}

export async function logout(ctx: CallContext): Promise<Success> {
  if (ctx.token) revokeToken(ctx.store, ctx.token);
  return { errCode: 0 };
}

export async function refreshToken(ctx: CallContext): Promise<Success<{ newToken: NewToken }>> {
  const uid = ctx.requireUid();
  // the same sign-in goes on: addresses made for it stay good
  const newToken = issueToken(ctx.store, uid, ctx.settings, sessionOf(ctx.store, ctx.token) ?? undefined);
  if (ctx.token) revokeToken(ctx.store, ctx.token);
  return { errCode: 0, newToken: { token: newToken.token, tokenExpired: newToken.tokenExpired } };
}
