import { describe, expect, it, vi } from 'vitest';
import { runUserCheck, type UserCheckDeps } from './user-check';

const AVATAR = '/cloud/files/default/default-head.jpg';

function deps(userInfo: UserCheckDeps['userInfo'], count: () => Promise<number> = async () => 12345) {
  return {
    userInfo,
    countUsers: vi.fn(count),
    defName: () => 'Buddy',
    avatarUrl: AVATAR,
    update: vi.fn(async () => undefined),
  };
}

describe('completing a new user record', () => {
  it.each<[string, UserCheckDeps['userInfo'], Record<string, unknown> | null, boolean]>([
    ['both set: no count and no write', { nickname: 'a', avatar_file: { url: '/x.jpg' } }, null, false],
    [
      'nickname only: just the avatar, no count',
      { nickname: 'a' },
      { avatar_file: { extname: 'jpg', name: 'default-head', url: AVATAR } },
      false,
    ],
    [
      'avatar only: the nickname from the count',
      { avatar_file: { url: '/x.jpg' } },
      { nickname: 'Buddy_62446' },
      true,
    ],
    [
      'neither',
      { nickname: '', avatar_file: { url: '' } },
      { nickname: 'Buddy_62446', avatar_file: { extname: 'jpg', name: 'default-head', url: AVATAR } },
      true,
    ],
    ['no record', null, null, false],
  ])('%s', async (_name, info, patch, counted) => {
    const d = deps(info);
    expect(await runUserCheck(d)).toEqual(patch);
    expect(d.countUsers).toHaveBeenCalledTimes(counted ? 1 : 0);
    if (patch) expect(d.update).toHaveBeenCalledWith(patch);
    else expect(d.update).not.toHaveBeenCalled();
  });

  it('a count of 0 writes no nickname but still the avatar', async () => {
    const d = deps({}, async () => 0);
    expect(await runUserCheck(d)).toEqual({ avatar_file: expect.objectContaining({ url: AVATAR }) });
  });

  it('a failed count writes nothing on this show, not even the avatar', async () => {
    const d = deps({}, async () => {
      throw new Error('offline');
    });
    await expect(runUserCheck(d)).rejects.toThrow('offline');
    expect(d.update).not.toHaveBeenCalled();
  });
});
