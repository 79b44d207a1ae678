/*
 * Checks the badge number and the level page figures at the edges of the 100-point steps, and that
 * unusable input counts as 0 points.
 */
import { describe, expect, it } from 'vitest';
import { badgeLevel, levelView } from './level';

describe('levels from experience points', () => {
  // The badge is one above the level: 250 points are level 2 and show 3.
  it.each<[string, { exp_value?: unknown } | null, number]>([
    ['no record', null, 1],
    ['no exp_value', {}, 1],
    ['0', { exp_value: 0 }, 1],
    ['99', { exp_value: 99 }, 1],
    ['100', { exp_value: 100 }, 2],
    ['250', { exp_value: 250 }, 3],
    ['not a number', { exp_value: 'lots' }, 1],
  ])('badge for %s', (_name, info, badge) => {
    expect(badgeLevel(info)).toBe(badge);
  });

  // For 250 points the next level starts at 300, so 50 are missing and 250 % 100 gives 50 percent.
  it.each<[number | undefined, { level: number; missing: number; target: number; percentage: number }]>([
    [undefined, { level: 0, missing: 100, target: 100, percentage: 0 }],
    [99, { level: 0, missing: 1, target: 100, percentage: 99 }],
    [100, { level: 1, missing: 100, target: 200, percentage: 0 }],
    [250, { level: 2, missing: 50, target: 300, percentage: 50 }],
  ])('level page for %s points', (exp, view) => {
    expect(levelView(exp === undefined ? {} : { exp_value: exp })).toMatchObject({
      expValue: exp ?? 0,
      ...view,
    });
  });
});
