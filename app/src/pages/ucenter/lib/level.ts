// Levels from experience points: every 100 points make one level. Users see the level plus one.

/** The experience points of a user record; 0 when the record or the field is missing. */
export function expOf(info: { exp_value?: unknown } | null | undefined): number {
  const exp = Number(info?.exp_value);
  return Number.isFinite(exp) && exp > 0 ? exp : 0;
}

/** 0 for 0 to 99 points, 1 for 100 to 199, and so on. */
export function levelOf(exp: number): number {
  return Math.floor(exp / 100);
}

/** The number of the badge: "Lv" and this. */
export function badgeLevel(info: { exp_value?: unknown } | null | undefined): number {
  return levelOf(expOf(info)) + 1;
}

/** The points at which the next level begins. */
export function levelTarget(exp: number): number {
  return 100 * levelOf(exp) + 100;
}

export interface LevelView {
  expValue: number;
  level: number;
  missing: number;
  target: number;
  percentage: number;
}

export function levelView(info: { exp_value?: unknown } | null | undefined): LevelView {
  const expValue = expOf(info);
  const level = levelOf(expValue);
  const target = levelTarget(expValue);
  return { expValue, level, target, missing: target - expValue, percentage: expValue % 100 };
}
