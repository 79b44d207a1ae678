// The daily sign-in reward: once a day per user, points added to the score ledger (uni-id-scores).
// Signing in after a rewarded video counts double.
import { z } from 'zod';
import { defineFunction, type Doc } from '../../core.js';

export const SIGN_IN_POINTS = 10;

interface ScoreDoc extends Doc {
  user_id: string;
  score: number;
  balance: number;
  create_date: number;
}

/** The calendar day of a time on the server's clock, "yyyy-mm-dd". */
function dayOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const Params = z.object({ ad: z.boolean().optional() });

export default defineFunction((ctx, data) => {
  const uid = ctx.requireUid();
  const parsed = Params.safeParse(data ?? {});
  const ad = parsed.success && parsed.data.ad === true;
  const now = Date.now();
  const day = dayOf(now);
  return ctx.store.transaction(() => {
    const scores = ctx.store.collection<ScoreDoc>('uni-id-scores');
    if (scores.findOne({ user_id: uid, type: 2, day })) {
      return { code: 1, message: '今天已经签到过了', score: 0 };
    }
    const [last] = scores.find({ user_id: uid }, { orderBy: [['create_date', 'desc']], limit: 1 });
    const score = ad ? SIGN_IN_POINTS * 2 : SIGN_IN_POINTS;
    const balance = (typeof last?.balance === 'number' ? last.balance : 0) + score;
    scores.insert({ user_id: uid, score, balance, type: 2, day, comment: '签到', create_date: now });
    return { code: 0, message: `签到成功，积分 +${score}`, score, balance };
  });
});
