// The upgrade check: asks the cloud space whether a newer version than the installed one is published,
// and opens the update popup page with what it answered.
import { callFunction } from '@platform/cloud';
import { push } from '@platform/router';

export interface UpgradeResult {
  /** above 0: a newer version exists */
  code: number;
  message: string;
  version?: string;
  versionCode?: number;
  title?: string;
  contents?: string;
  url?: string;
  is_mandatory?: boolean;
}

export const UPGRADE_POPUP_ROUTE = '/pkg/upgrade/popup';

let pending: UpgradeResult | null = null;

/** Asks for the newest version; `versionCode` is the installed one. */
export async function checkVersion(versionCode: number): Promise<{ result: UpgradeResult }> {
  const answer = await callFunction('upgrade-check', { versionCode });
  const result = (answer.result ?? { code: 0, message: '' }) as UpgradeResult;
  pending = result.code > 0 ? result : null;
  return { result };
}

/** Opens the update popup for the last check that found a newer version. */
export function openUpgradePopup(result?: UpgradeResult): Promise<void> {
  if (result) pending = result;
  return push(UPGRADE_POPUP_ROUTE);
}

/** What the popup page shows: the last check's answer, taken once. */
export function takeUpgradeResult(): UpgradeResult | null {
  return pending;
}
