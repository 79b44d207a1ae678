import { defineSeed } from '../core.js';
import { hashPasswordSync } from '../auth/password.js';

/** Demo users; ids are fixed so other demo records can point at them. */
export const DEMO_USERS = [
  {
    _id: '000000000000000000000001',
    mobile: '13800000001',
    username: 'demo1',
    nickname: '林间读者',
    invite_code: 'ORL001',
  },
  {
    _id: '000000000000000000000002',
    mobile: '13800000002',
    username: 'demo2',
    nickname: '夜航船',
    invite_code: 'ORL002',
  },
  {
    _id: '000000000000000000000003',
    mobile: '13800000003',
    username: 'demo3',
    nickname: 'Paper Moon',
    invite_code: 'ORL003',
  },
];

// Outside development mode the demo records keep their authors, but no one can sign in as them: no
// password, no mobile number, no user name.
export default defineSeed((store, settings) => {
  const users = store.collection('uni-id-users');
  const password = settings.dev ? hashPasswordSync(settings.demoPassword) : undefined;
  const now = Date.now();
  DEMO_USERS.forEach(({ mobile, username, ...u }, i) =>
    users.insert({
      ...u,
      ...(settings.dev ? { mobile, username, password } : {}),
      my_invite_code: u.invite_code,
      exp_value: [0, 150, 420][i],
      score: [100, 50, 0][i],
      register_date: now - (3 - i) * 86_400_000,
      young_on: false,
      status: 0,
    }),
  );
});
