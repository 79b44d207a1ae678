/*
 * Tests the push switch's browser side by replacing the global Notification with a stub that has a
 * chosen permission. They cover reading the permission, the missing API, and when the user may be
 * prompted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushSwitch } from './push';

function withPermission(permission: NotificationPermission | null) {
  const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
  // With the global undefined, the switch's typeof check sees no notification support.
  if (permission === null) vi.stubGlobal('Notification', undefined);
  else vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

// Puts the real global back so that no test inherits another's permission.
afterEach(() => vi.unstubAllGlobals());

describe('push switch in a browser', () => {
  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('isOn with the permission %s', async (permission, on) => {
    withPermission(permission);
    expect(await pushSwitch.isOn()).toBe(on);
  });

  it('isOn gives no value and logs where notifications do not exist', async () => {
    withPermission(null);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await pushSwitch.isOn()).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  it('on asks only while the user has not decided; off changes nothing', async () => {
    const ask = withPermission('default');
    await pushSwitch.on();
    expect(ask).toHaveBeenCalledTimes(1);
    // A second stub brings a fresh spy, so the request counted above cannot affect the last
    // expectation.
    const again = withPermission('denied');
    await pushSwitch.on();
    await pushSwitch.off();
    expect(again).not.toHaveBeenCalled();
  });
});
