// Confirming the guardian password on the teen-mode pages. The server stores the password and checks
// it; the device keeps only the flag `young_on`, written after the server's consent.

export const YOUNG_ON_KEY = 'young_on';
export const RELAUNCH_DELAY_MS = 2000;
/** the server's refusal of a new password while teen mode is on */
export const YOUNG_ON_ELSEWHERE = 'zelko-user-co-young-on';

/** The device flag for an account record: 1 when the account's teen mode is on, else 0. */
export function youngOnOf(info: { young_on?: unknown } | null | undefined): 0 | 1 {
  return info?.young_on === 1 || info?.young_on === true ? 1 : 0;
}

export interface YoungApi {
  setYoungPwd(pwd: string): Promise<{ errCode?: unknown }>;
  setYoungOn(pwd: string, on: 0 | 1): Promise<{ errCode?: unknown }>;
}

export interface YoungDeps {
  api: YoungApi;
  storage: { set(key: string, value: unknown): unknown };
  toast(text: string): void;
  /** runs fn after ms */
  later(fn: () => void, ms: number): void;
  relaunchHome(): void;
}

/** "invalid" (not 4 characters), "refused" (a call failed; its message is already shown), or "done". */
export async function confirmYoung(
  value: string,
  on: boolean,
  deps: YoungDeps,
): Promise<'invalid' | 'refused' | 'done'> {
  if (!value || [...value].length !== 4) {
    deps.toast('请输入密码');
    return 'invalid';
  }
  try {
    if (on) {
      const set = await deps.api.setYoungPwd(value);
      if (set?.errCode !== 0) return 'refused';
    }
    const answer = await deps.api.setYoungOn(value, on ? 1 : 0);
    if (answer?.errCode !== 0) return 'refused';
  } catch (err) {
    // the cloud client has shown the refusal and logged it. Teen mode switched on from another device:
    // this device learns it, so the me tab offers switching it off
    if ((err as { errCode?: unknown })?.errCode === YOUNG_ON_ELSEWHERE) deps.storage.set(YOUNG_ON_KEY, 1);
    return 'refused';
  }
  deps.storage.set(YOUNG_ON_KEY, on ? 1 : 0);
  deps.toast(on ? '已开启青少年模式' : '已关闭青少年模式');
  deps.later(() => deps.relaunchHome(), RELAUNCH_DELAY_MS);
  return 'done';
}
