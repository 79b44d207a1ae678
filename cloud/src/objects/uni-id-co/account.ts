import { z } from 'zod';
import { CloudError, type CallContext } from '../../core.js';
import type { ObjectSuccess } from '../../protocol.js';
import { accountKey, MOBILE_PATTERN, ownView, USERS, type UserDoc } from '../../auth/accounts.js';
import { consumeCode } from '../../auth/verify-codes.js';
import { parse, requireUser } from './shared.js';

export async function getAccountInfo(ctx: CallContext): Promise<ObjectSuccess> {
  const user = requireUser(ctx);
  return { errCode: 0, userInfo: ownView(user), hasPassword: Boolean(user.password) };
}

// Web addresses and paths of this site only (no javascript:, data: and the like): it ends up in an <img src>.
const imageUrl = z
  .string()
  .max(1024)
  .regex(/^(https?:\/\/|(?![A-Za-z][A-Za-z0-9+.-]*:))[^\s"'<>]*$/, '图片地址无效');

const UpdateParams = z.object({
  nickname: z.string().trim().max(32).optional(),
  avatar_file: z
    .object({
      extname: z.string().max(16).default(''),
      name: z.string().max(128).default(''),
      url: z.union([imageUrl, z.literal('')]),
    })
    .optional(),
});

export async function updateUser(ctx: CallContext, params: unknown): Promise<ObjectSuccess> {
  const p = parse(UpdateParams, params);
  const user = requireUser(ctx);
  const patch: Partial<UserDoc> = {};
  if (p.nickname !== undefined) patch.nickname = p.nickname;
  if (p.avatar_file !== undefined) patch.avatar_file = p.avatar_file;
  if (Object.keys(patch).length === 0) throw new CloudError('uni-id-invalid-param', '没有要修改的资料');
  const users = ctx.store.collection<UserDoc>(USERS);
  users.update(user._id, patch);
  return { errCode: 0, userInfo: ownView(users.get(user._id)!) };
}

export async function bindMobile(ctx: CallContext, params: unknown): Promise<ObjectSuccess> {
  const p = parse(
    z.object({
      mobile: z.string().trim().regex(MOBILE_PATTERN, '请输入正确的手机号'),
      code: z.string().max(16),
    }),
    params,
  );
  const user = requireUser(ctx);
  const key = accountKey({ kind: 'mobile', value: p.mobile });
  if (!consumeCode(ctx.store, 'bind-mobile-by-sms', key, p.code.trim())) {
    throw new CloudError('uni-id-mobile-verify-code-error', '验证码错误或已失效');
  }
  const users = ctx.store.collection<UserDoc>(USERS);
  const holder = users.findOne({ mobile: p.mobile });
  if (holder && holder._id !== user._id)
    throw new CloudError('uni-id-mobile-already-bound', '该手机号已绑定其他账号');
  users.update(user._id, { mobile: p.mobile });
  return { errCode: 0, userInfo: ownView(users.get(user._id)!) };
}
