/*
 * Holds the steps the identity methods share: params are parsed, the account they name is picked
 * and normalised, the user is loaded and checked, and a sign-in ends in a fresh token. Failed
 * checks throw a CloudError, so callers go on with the result without testing it.
 */
import { z } from 'zod';
import { CloudError, parseArgs, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import type { SignInAnswer } from '../../wire/objects/uni-id-co.js';
import { checkPassword, PASSWORD_RULE_TEXT } from '../../wire/rules.js';
import { issueToken } from '../../auth/tokens.js';
import {
  findUser,
  isActive,
  isValidAccount,
  normalise,
  USERS,
  type Account,
  type AccountKind,
  type UserDoc,
} from '../../auth/accounts.js';

export function parse<S extends z.ZodType>(schema: S, params: Sent<z.input<S>>): z.infer<S> {
  // no arguments at all read as an empty record, so the message names the missing field
  return parseArgs(schema, params ?? {}, 'uni-id-invalid-param');
}

/** The one account that the params name (mobile, e-mail or, where allowed, user name). */
export function accountFrom(
  params: { mobile?: string; email?: string; username?: string },
  kinds: readonly AccountKind[] = ['mobile', 'email'],
): Account {
  // The order of kinds decides when several are filled in, and blank text is skipped: a mobile of
  // spaces with an e-mail picks the e-mail.
  const kind = kinds.find((k) => typeof params[k] === 'string' && params[k]!.trim() !== '');
  if (!kind) throw new CloudError('uni-id-invalid-param', '请输入手机号或邮箱');
  const account = normalise(kind, params[kind]!);
  if (!isValidAccount(account)) {
    const what = { mobile: '手机号', email: '邮箱', username: '用户名' }[kind];
    throw new CloudError('uni-id-invalid-param', `请输入正确的${what}`);
  }
  return account;
}

export function requirePasswordRule(password: string): void {
  // checkPassword answers something truthy when the rule is broken.
  if (checkPassword(password)) throw new CloudError('uni-id-password-weak', PASSWORD_RULE_TEXT['zh-Hans']);
}

export function requireActive(user: UserDoc): void {
  if (!isActive(user)) throw new CloudError('uni-id-account-banned', '账号已被禁用');
}

export function requireUser(ctx: CallContext): UserDoc {
  const uid = ctx.requireUid();
  // A token can name a user whose record no longer exists, so the uid alone is not enough.
  const user = ctx.store.collection<UserDoc>(USERS).get(uid);
  if (!user) throw new CloudError('uni-id-account-not-exists', '账号不存在');
  return user;
}

export { findUser };

/** The answer of every sign-in: a fresh token for the user. */
export function signIn(ctx: CallContext, user: UserDoc, type: 'login' | 'register'): SignInAnswer {
  // Bans are not checked here: callers run requireActive on a known user first.
  const newToken = issueToken(ctx.store, user._id, ctx.settings);
  return {
    errCode: 0,
    errMsg: '',
    uid: user._id,
    newToken: { token: newToken.token, tokenExpired: newToken.tokenExpired },
    passwordConfirmed: typeof user.password === 'string' && user.password !== '',
    type,
  };
}
