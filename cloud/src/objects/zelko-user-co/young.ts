// Teen mode: a guardian password of four characters and the mode flag, both kept on the user record.
// The password is stored only as a scrypt hash and checked here, with a limit on wrong tries; no
// client can read or write either field through the database.
import type { z } from 'zod';
import { CloudError, defineMethods, parseSent, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import {
  youngFlagArg,
  youngPwdArg,
  type YoungFlagArg,
  type YoungMethods,
  type YoungPwdArg,
} from '../../wire/objects/zelko-user-co.js';
import { USERS, type UserDoc } from '../../auth/accounts.js';
import { hashPassword, verifyPassword } from '../../auth/password.js';
import { clearEvents, limitReached, recordEvent, type Limit } from '../../auth/limits.js';

/** Wrong guardian passwords per user before switching is refused for the rest of the window. */
export const YOUNG_PWD_LIMIT: Limit = { kind: 'young-pwd-fail', max: 5, windowMs: 60 * 60_000 };

function parsed<S extends z.ZodType>(schema: S, value: Sent<z.input<S>>, what: string): z.output<S> {
  const r = parseSent(schema, value);
  if (!r.success) throw new CloudError('zelko-user-co-invalid-param', `${what}无效`);
  return r.data;
}

function userOf(ctx: CallContext): UserDoc {
  const uid = ctx.requireUid();
  const user = ctx.store.collection<UserDoc>(USERS).get(uid);
  if (!user) throw new CloudError('zelko-user-co-user-not-found', '账号不存在');
  return user;
}

const isOn = (user: UserDoc) => user.young_on === 1 || user.young_on === true;

/**
 * Stores a new guardian password. While teen mode is on it is refused: otherwise anyone holding the
 * phone could replace the guardian's password and switch the mode off with their own.
 */
export async function setYoungPwd(ctx: CallContext, pwd: Sent<YoungPwdArg>) {
  const value = parsed(youngPwdArg, pwd, '密码');
  const user = userOf(ctx);
  if (isOn(user)) throw new CloudError('zelko-user-co-young-on', '青少年模式已开启，请先关闭');
  const hash = await hashPassword(value);
  // read again: the mode may have been switched on while the hash was computed
  const users = ctx.store.collection<UserDoc>(USERS);
  const saved = ctx.store.transaction(() => {
    const fresh = users.get(user._id);
    if (!fresh || isOn(fresh)) return false;
    users.update(user._id, { young_pwd: hash });
    return true;
  });
  if (!saved) throw new CloudError('zelko-user-co-young-on', '青少年模式已开启，请先关闭');
  return { errCode: 0 as const, errMsg: '' };
}

/** Switches teen mode on (1) or off (0) when the guardian password is right. */
export async function setYoungOn(ctx: CallContext, pwd: Sent<YoungPwdArg>, on: Sent<YoungFlagArg>) {
  const value = parsed(youngPwdArg, pwd, '密码');
  const next = parsed(youngFlagArg, on, '开关');
  const user = userOf(ctx);
  if (typeof user.young_pwd !== 'string' || !user.young_pwd) {
    throw new CloudError('zelko-user-co-young-no-pwd', '请先设置监护密码');
  }
  const now = Date.now();
  if (limitReached(ctx.store, YOUNG_PWD_LIMIT, user._id, now)) {
    throw new CloudError('zelko-user-co-young-locked', '密码错误次数过多，请1小时后再试');
  }
  // counted before the slow check, so tries sent side by side meet the limit too
  recordEvent(ctx.store, YOUNG_PWD_LIMIT.kind, user._id, now);
  if (!(await verifyPassword(value, user.young_pwd))) {
    throw new CloudError('zelko-user-co-young-pwd-error', '密码错误');
  }
  clearEvents(ctx.store, YOUNG_PWD_LIMIT.kind, user._id);
  ctx.store.collection<UserDoc>(USERS).update(user._id, { young_on: next });
  return { errCode: 0 as const, errMsg: '', young_on: next };
}

export const youngMethods = defineMethods<YoungMethods>({ setYoungPwd, setYoungOn });
