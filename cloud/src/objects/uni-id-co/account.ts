/*
 * Serves the signed-in user's own profile: reads it, changes nickname and avatar, and binds a
 * mobile number. The uid comes from the call's sign-in through requireUser, not from the params,
 * so a caller can only touch their own record. Both writers read the user again after the update,
 * so the answer shows what is stored.
 */
import { CloudError, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import {
  bindMobileParams,
  updateUserParams,
  type UserInfoAnswer,
  type UpdateUserParams,
  type BindMobileParams,
} from '../../wire/objects/uni-id-co.js';
import { accountKey, MOBILE_PATTERN, ownView, USERS, type UserDoc } from '../../auth/accounts.js';
import { consumeCode } from '../../auth/verify-codes.js';
import { parse, requireUser } from './shared.js';

export async function getAccountInfo(ctx: CallContext): Promise<UserInfoAnswer & { hasPassword: boolean }> {
  const user = requireUser(ctx);
  return { errCode: 0, userInfo: ownView(user), hasPassword: Boolean(user.password) };
}

export async function updateUser(ctx: CallContext, params: Sent<UpdateUserParams>): Promise<UserInfoAnswer> {
  const p = parse(updateUserParams, params);
  const user = requireUser(ctx);
  // Only fields that were sent enter the patch, so a missing one keeps its stored value.
  const patch: Partial<UserDoc> = {};
  if (p.nickname !== undefined) patch.nickname = p.nickname;
  if (p.avatar_file !== undefined) patch.avatar_file = p.avatar_file;
  if (Object.keys(patch).length === 0) throw new CloudError('uni-id-invalid-param', '没有要修改的资料');
  const users = ctx.store.collection<UserDoc>(USERS);
  users.update(user._id, patch);
  return { errCode: 0, userInfo: ownView(users.get(user._id)!) };
}

export async function bindMobile(ctx: CallContext, params: Sent<BindMobileParams>): Promise<UserInfoAnswer> {
  const p = parse(bindMobileParams, params);
  if (!MOBILE_PATTERN.test(p.mobile)) throw new CloudError('uni-id-invalid-param', '请输入正确的手机号');
  const user = requireUser(ctx);
  const key = accountKey({ kind: 'mobile', value: p.mobile });
  // Checked before the holder lookup, so only someone who proved the number learns that another
  // account has it.
  if (!consumeCode(ctx.store, 'bind-mobile-by-sms', key, p.code.trim())) {
    throw new CloudError('uni-id-mobile-verify-code-error', '验证码错误或已失效');
  }
  const users = ctx.store.collection<UserDoc>(USERS);
  const holder = users.findOne({ mobile: p.mobile });
  // Binding the number the user already holds passes.
  if (holder && holder._id !== user._id)
    throw new CloudError('uni-id-mobile-already-bound', '该手机号已绑定其他账号');
  users.update(user._id, { mobile: p.mobile });
  return { errCode: 0, userInfo: ownView(users.get(user._id)!) };
}
