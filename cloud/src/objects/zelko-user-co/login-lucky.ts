// The daily login reward. The server's own calendar decides what "today" is: a device that says it is
// another day, or a second device of the same user, claims nothing more.
import { CloudError, defineMethods, type CallContext } from '../../core.js';
import type { LoginLuckyMethods } from '../../wire/objects/zelko-user-co.js';
import { USERS, type UserDoc } from '../../auth/accounts.js';
import { DAILY_DRAWS, grantDraws } from './lucky.js';

/** Experience points of one daily sign-in, as the level guide promises. */
export const LOGIN_LUCKY_EXP = 2;

interface LuckyUser extends UserDoc {
  /** the server day ("yyyy-MM-dd") of the last claim; never readable by clients */
  login_lucky_date?: string;
}

/** The server's local date as "yyyy-MM-dd". */
export function serverDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Grants the reward once per user and server day. `dbRes` is 1 only in the answer of the call that
 * granted it; every later call of the day answers 0.
 */
export function loginLucky(ctx: CallContext, now: Date = new Date()) {
  const uid = ctx.requireUid();
  const today = serverDay(now instanceof Date ? now : new Date());
  // read and write in one transaction: of two calls arriving together only the first can grant
  return ctx.store.transaction(() => {
    const users = ctx.store.collection<LuckyUser>(USERS);
    const user = users.get(uid);
    if (!user) throw new CloudError('zelko-user-co-user-not-found', '账号不存在');
    const exp = typeof user.exp_value === 'number' && Number.isFinite(user.exp_value) ? user.exp_value : 0;
    if (user.login_lucky_date === today)
      return { errCode: 0 as const, errMsg: '', dbRes: 0 as const, exp_value: exp };
    const next = exp + LOGIN_LUCKY_EXP;
    users.update(uid, { login_lucky_date: today, exp_value: next });
    // the day's draws of the lucky wheel come with the same claim
    grantDraws(ctx.store, uid, DAILY_DRAWS);
    return { errCode: 0 as const, errMsg: '', dbRes: 1 as const, exp_value: next, gained: LOGIN_LUCKY_EXP };
  });
}

// The dispatcher passes the client's arguments after the context; the reward takes none.
export const loginLuckyMethods = defineMethods<LoginLuckyMethods>({ loginLucky: (ctx) => loginLucky(ctx) });
