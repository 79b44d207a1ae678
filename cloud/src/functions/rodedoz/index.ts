// The mall's cloud function: { action, data } in, { code, msg, datas } out (code 0 on success).
import { z } from 'zod';
import { defineFunction } from '../../core.js';
import goods from './goods.js';
import member from './member.js';
import orders from './orders.js';
import { MallError, type Action } from './shared.js';

const actions: Record<string, Action> = { ...member, ...goods, ...orders };

const request = z.object({ action: z.string().max(64), data: z.unknown().optional() });

export default defineFunction(async (ctx, body) => {
  const r = request.safeParse(body ?? {});
  if (!r.success) return { code: 'mall-invalid-param', msg: '参数错误' };
  const action = Object.hasOwn(actions, r.data.action) ? actions[r.data.action] : undefined;
  if (!action) return { code: 'mall-unknown-action', msg: `不支持的操作：${r.data.action}` };
  try {
    return await action(ctx, r.data.data);
  } catch (err) {
    if (err instanceof MallError) return { code: err.code, msg: err.message };
    // token errors and the like go to the client as they are, for its login guard
    throw err;
  }
});
