// The daily login reward, claimed at most once per device and local day. The server grants it at most
// once per user and server day whatever the device says.

export const LUCKY_LOGIN_KEY = 'lucky-login';

export interface DailyClaimDeps {
  /** today's local date, "yyyy-MM-dd" */
  today: string;
  storage: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  loginLucky(): Promise<{ errCode?: unknown; dbRes?: unknown }>;
  /** reads the user record again */
  refresh(): Promise<unknown>;
}

/** "granted", "taken" (claimed earlier, by this or another device), "skipped" (already asked today). */
export async function claimDaily(deps: DailyClaimDeps): Promise<'granted' | 'taken' | 'skipped'> {
  if (deps.storage.get(LUCKY_LOGIN_KEY) === deps.today) return 'skipped';
  // a failed call throws: the date stays unstored and the next show tries again
  const answer = await deps.loginLucky();
  const granted = answer?.errCode === 0 && answer.dbRes === 1;
  if (granted) {
    try {
      await deps.refresh();
    } catch (err) {
      console.error('reading the user record after the daily reward failed', err);
    }
  }
  deps.storage.set(LUCKY_LOGIN_KEY, deps.today);
  return granted ? 'granted' : 'taken';
}
