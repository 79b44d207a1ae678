// The push switch: whether the device lets the app show push notifications, and the ways to change it.
// In a browser this is the notification permission; in the shell a native plugin named PushSwitch
// answers (it talks to the push service on Android and to the notification settings on iOS). Every
// operation catches its failure and writes it to the console; `isOn` then answers undefined.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { isNative } from './native';

interface PushSwitchPlugin {
  isOn(): Promise<{ value: boolean }>;
  turnOn(): Promise<void>;
  turnOff(): Promise<void>;
  /** iOS: the app's own page in the system settings; Android: the application details screen */
  openSettings(): Promise<void>;
}

const native = registerPlugin<PushSwitchPlugin>('PushSwitch');

const isIos = () =>
  isNative() ? Capacitor.getPlatform() === 'ios' : /iPhone|iPad|iPod/.test(navigator.userAgent);

function failed(what: string) {
  return (err: unknown) => {
    console.error(`push switch: ${what} failed`, err);
    return undefined;
  };
}

function browserPermission(): NotificationPermission | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification.permission;
}

export async function isOn(): Promise<boolean | undefined> {
  try {
    if (isNative()) return (await native.isOn()).value;
    const permission = browserPermission();
    if (permission === undefined) throw new Error('notifications are not supported here');
    return permission === 'granted';
  } catch (err) {
    return failed('isOn')(err);
  }
}

/** iOS: opens the app's page in the system settings. Elsewhere nothing. */
export async function iosSetting(): Promise<void> {
  if (!isIos()) return;
  if (isNative()) await native.openSettings().catch(failed('iosSetting'));
  else console.warn('push switch: a browser cannot open the system settings');
}

/** Asks for notifications: iOS leads to the settings when they are off, elsewhere they are requested. */
export async function on(): Promise<void> {
  try {
    if (isIos()) {
      if ((await isOn()) === false) await iosSetting();
      return;
    }
    if (isNative()) await native.turnOn();
    else if (browserPermission() === 'default') await Notification.requestPermission();
  } catch (err) {
    failed('on')(err);
  }
}

/** Android shell: turns the push service off. iOS and browsers cannot, so nothing changes there. */
export async function off(): Promise<void> {
  if (!isNative() || isIos()) return;
  await native.turnOff().catch(failed('off'));
}

/** The system's settings for this app. */
export async function setting(): Promise<void> {
  if (isNative()) await native.openSettings().catch(failed('setting'));
  else console.warn('push switch: a browser cannot open the system settings');
}

export const pushSwitch = { isOn, iosSetting, on, off, setting };
