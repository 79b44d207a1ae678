// The rows of the me tab, group by group: the icon, its colour, the title's message key and where a tap
// leads (a route, or a step of the page itself).
export type MeStep = 'privacy' | 'young';

export interface MeRow {
  /** also the row's data-test name */
  test: string;
  icon: string;
  color: string;
  title: string;
  to: string | { step: MeStep };
}

export const ME_ROWS: MeRow[][] = [
  [
    {
      test: 'me-privacy',
      icon: 'shield-o',
      color: '#4a90e2',
      title: 'about.policy',
      to: { step: 'privacy' },
    },
    { test: 'me-young', icon: 'smile-o', color: '#f5a623', title: 'index.youngMode', to: { step: 'young' } },
    {
      test: 'me-address',
      icon: 'location-o',
      color: 'var(--orl-brand)',
      title: '收货地址',
      to: '/pages/mall/address/address',
    },
    {
      test: 'me-complain',
      icon: 'comment-o',
      color: '#7ed321',
      title: '投诉与建议',
      to: '/pages/ucenter/settings/complain',
    },
  ],
  [
    {
      test: 'me-settings',
      icon: 'setting-o',
      color: '#8a8a8a',
      title: 'index.set',
      to: '/pages/ucenter/settings/settings',
    },
  ],
];
