// Completes a new user's record with the default avatar and nickname, never replacing what is there.
import type { AvatarFile, UserPatch } from '@platform/identity';

export const DEFAULT_NICKNAME_BASE = 50101;

export function defaultAvatar(url: string): Required<AvatarFile> {
  return { extname: 'jpg', name: 'default-head', url };
}

/** The default nickname: the language's default name, an underscore and 50101 + the number of users. */
export function defaultNickname(defName: string, userCount: number): string {
  return `${defName}_${DEFAULT_NICKNAME_BASE + userCount}`;
}

export interface UserCheckDeps {
  userInfo: { nickname?: unknown; avatar_file?: { url?: unknown } | null } | null | undefined;
  /** the number of uni-id-users records; throws when the count fails */
  countUsers(): Promise<number>;
  defName(): string;
  avatarUrl: string;
  update(patch: UserPatch): Promise<unknown>;
}

/**
 * The patch written (or null). When the count is needed and fails, nothing at all is written on this
 * show, not even the avatar; the next show tries again.
 */
export async function runUserCheck(deps: UserCheckDeps): Promise<UserPatch | null> {
  const info = deps.userInfo;
  if (!info) return null;
  const patch: UserPatch = {};
  const url = typeof info.avatar_file?.url === 'string' ? info.avatar_file.url : '';
  if (!url) patch.avatar_file = defaultAvatar(deps.avatarUrl);
  const nickname = typeof info.nickname === 'string' ? info.nickname : '';
  if (!nickname) {
    const total = await deps.countUsers();
    if (total > 0) patch.nickname = defaultNickname(deps.defName(), total);
  }
  if (Object.keys(patch).length === 0) return null;
  await deps.update(patch);
  return patch;
}
