import { describe, expect, it, vi } from 'vitest';
import { confirmYoung, RELAUNCH_DELAY_MS, type YoungApi } from './young';

function deps(api: Partial<YoungApi> = {}) {
  const stored = new Map<string, unknown>();
  const later = vi.fn((fn: () => void) => fn());
  return {
    stored,
    d: {
      api: {
        setYoungPwd: vi.fn(async () => ({ errCode: 0 })),
        setYoungOn: vi.fn(async () => ({ errCode: 0 })),
        ...api,
      },
      storage: { set: (k: string, v: unknown) => stored.set(k, v) },
      toast: vi.fn(),
      later,
      relaunchHome: vi.fn(),
    },
  };
}

const refused = async () => {
  throw Object.assign(new Error('密码错误'), { errCode: 'zelko-user-co-young-pwd-error' });
};

describe('teen mode confirm', () => {
  it.each(['', '123', '12345'])('refuses %j without a call', async (value) => {
    const { d, stored } = deps();
    expect(await confirmYoung(value, true, d)).toBe('invalid');
    expect(d.toast).toHaveBeenCalledWith('请输入密码');
    expect(d.api.setYoungPwd).not.toHaveBeenCalled();
    expect(d.api.setYoungOn).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
  });

  it('switching on sets the password, then the mode, then restarts after 2 s', async () => {
    const { d, stored } = deps();
    expect(await confirmYoung('0428', true, d)).toBe('done');
    expect(d.api.setYoungPwd).toHaveBeenCalledWith('0428');
    expect(d.api.setYoungOn).toHaveBeenCalledWith('0428', 1);
    expect(stored.get('young_on')).toBe(1);
    expect(d.toast).toHaveBeenCalledWith('已开启青少年模式');
    expect(d.later).toHaveBeenCalledWith(expect.any(Function), RELAUNCH_DELAY_MS);
    expect(d.relaunchHome).toHaveBeenCalledTimes(1);
  });

  it('a refused password set stops before the mode is touched', async () => {
    const { d, stored } = deps({ setYoungPwd: vi.fn(refused) });
    expect(await confirmYoung('0428', true, d)).toBe('refused');
    expect(d.api.setYoungOn).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
  });

  it('a wrong password when switching off leaves the flag and the page as they are', async () => {
    const { d, stored } = deps({ setYoungOn: vi.fn(refused) });
    stored.set('young_on', 1);
    expect(await confirmYoung('9999', false, d)).toBe('refused');
    expect(stored.get('young_on')).toBe(1);
    expect(d.relaunchHome).not.toHaveBeenCalled();
  });

  it('switching off stores 0', async () => {
    const { d, stored } = deps();
    expect(await confirmYoung('0428', false, d)).toBe('done');
    expect(d.api.setYoungPwd).not.toHaveBeenCalled();
    expect(d.api.setYoungOn).toHaveBeenCalledWith('0428', 0);
    expect(stored.get('young_on')).toBe(0);
    expect(d.toast).toHaveBeenCalledWith('已关闭青少年模式');
  });

  it('teen mode already on for the account (another device): the device learns it', async () => {
    const onElsewhere = async () => {
      throw Object.assign(new Error('青少年模式已开启，请先关闭'), { errCode: 'zelko-user-co-young-on' });
    };
    const { d, stored } = deps({ setYoungPwd: vi.fn(onElsewhere) });
    expect(await confirmYoung('0428', true, d)).toBe('refused');
    expect(d.api.setYoungOn).not.toHaveBeenCalled();
    expect(stored.get('young_on')).toBe(1);
    expect(d.relaunchHome).not.toHaveBeenCalled();
  });
});
