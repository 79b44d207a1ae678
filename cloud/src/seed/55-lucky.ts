import { defineSeed } from '../core.js';
import { DEMO_USERS } from './10-users.js';

/** Prizes of the wheel in wheel order; weights are relative chances, points go to the winner's total. */
export const DEMO_PRIZES = [
  { name: '0.1元现金', weight: 200, points: 0 },
  { name: '10元现金', weight: 50, points: 0 },
  { name: '5元话费', weight: 80, points: 0 },
  { name: '50元现金', weight: 5, points: 0 },
  { name: '1卷抽纸', weight: 3000, points: 0 },
  { name: '0.2元现金', weight: 120, points: 0 },
  { name: '谢谢参与', weight: 10000, points: 0 },
  { name: '100金币', weight: 3000, points: 100 },
];

export const DEMO_RULES = [
  '每位用户每天登录可获得抽奖机会，每次抽奖消耗一次机会。',
  '中奖结果由系统随机产生，以转盘停止时指针所指奖品为准。',
  '金币奖品即时计入我的总积分，现金与实物奖品将在7个工作日内发放。',
  '抽奖机会当日有效，不可转让。',
  '如有疑问，请通过“问题与反馈”联系我们。',
];

/** Draws each demo user starts with: the third one has none left. */
export const DEMO_DRAWS = [3, 1, 0];

export default defineSeed((store) => {
  const goods = store.collection('luck-goods');
  DEMO_PRIZES.forEach((p, i) =>
    goods.insert({ ...p, img_url: `/static/lucky/prize-${i + 1}.png`, status: 0 }),
  );
  const rules = store.collection('luck-rule');
  DEMO_RULES.forEach((content, i) => rules.insert({ number: i + 1, content }));

  const now = Date.now();
  const bases = store.collection('luck-base');
  const scores = store.collection('uni-id-scores');
  DEMO_USERS.forEach((u, i) => {
    bases.insert({ user_id: u._id, total_times: DEMO_DRAWS[i], amount: 0, update_date: now });
    const balance = [100, 50, 0][i];
    if (balance > 0) {
      scores.insert({
        user_id: u._id,
        score: balance,
        balance,
        type: 1,
        comment: '新用户奖励',
        create_date: now - 86_400_000,
      });
    }
  });

  // The published app version the upgrade check compares with.
  store.collection('app-versions').insert({
    version: '1.6.8',
    version_code: 168,
    title: 'Orlenta 1.6.8',
    contents: '',
    url: '',
    is_mandatory: false,
    create_date: now,
  });
});
