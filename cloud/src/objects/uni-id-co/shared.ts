import { z } from 'zod';
import { CloudError, type CallContext } from '../../core.js';
import type { ObjectSuccess, SignInAnswer } from '../../protocol.js';
import { issueToken } from '../../auth/tokens.js';
import { checkPassword, PASSWORD_RULE_TEXT } from '../../auth/password-rule.js';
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

export function parse<S extends z.ZodType>(schema: S, params: unknown): z.infer<S> {
  const result = schema.safeParse(params ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new CloudError(
      'uni-id-invalid-param',
      `参数错误：${issue?.path.join('.') || ''} ${issue?.message ?? ''}`.trim(),
    );
  }
  return result.data;
}

const accountText = z.string().max(254).optional();
export const accountFields = { mobile: accountText, email: accountText, username: accountText };

/** The one account that the params name (mobile, e-mail or, where allowed, user name). */
export function accountFrom(
  params: { mobile?: string; email?: string; username?: string },
  kinds: readonly AccountKind[] = ['mobile', 'email'],
): Account {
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
  if (checkPassword(password)) throw new CloudError('uni-id-password-weak', PASSWORD_RULE_TEXT['zh-Hans']);
}

export function requireActive(user: UserDoc): void {
  if (!isActive(user)) throw new CloudError('uni-id-account-banned', '账号已被禁用');
}

export function requireUser(ctx: CallContext): UserDoc {
  const uid = ctx.requireUid();
  const user = ctx.store.collection<UserDoc>(USERS).get(uid);
  if (!user) throw new CloudError('uni-id-account-not-exists', '账号不存在');
  return user;
}

export { findUser };

/** The answer of every sign-in: a fresh token for the user. */
export function signIn(ctx: CallContext, user: UserDoc, type: 'login' | 'register'): ObjectSuccess {
  const newToken = issueToken(ctx.store, user._id, ctx.settings);
  const answer: SignInAnswer = {
    errCode: 0,
    errMsg: '',
    uid: user._id,
    newToken: { token: newToken.token, tokenExpired: newToken.tokenExpired },
    passwordConfirmed: typeof user.password === 'string' && user.password !== '',
    type,
  };
  return { ...answer };
}
