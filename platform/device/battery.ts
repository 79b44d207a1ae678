import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { isNative } from './native';

/** Battery state numbers as the native platforms give them; 2 is "charging" on both. */
export const BATTERY_CHARGING = 2;
export const BATTERY_UNPLUGGED = 1;
/** iOS reports a full battery as 3, Android as 5. */
export const BATTERY_FULL_IOS = 3;
export const BATTERY_FULL_ANDROID = 5;

export interface BatteryStatus {
  /** 0-100 */
  level: number;
  state: number;
}

interface BrowserBattery extends EventTarget {
  level: number;
  charging: boolean;
}

/** Interval of the native poll (the shell's battery has no change events). */
export const BATTERY_POLL_MS = 1000;

function fromReading(level01: number, charging: boolean, platform: string): BatteryStatus {
  const level = Math.round(Math.min(Math.max(level01, 0), 1) * 100);
  let state = BATTERY_UNPLUGGED;
  if (charging)
    state = level >= 100 ? (platform === 'ios' ? BATTERY_FULL_IOS : BATTERY_FULL_ANDROID) : BATTERY_CHARGING;
  return { level, state };
}

/**
 * Reports the battery now and on every change until the returned function is called. The native shell is
 * polled every second; a browser with the Battery Status API reports its own changes; elsewhere nothing
 * is reported.
 */
export function watchBattery(fn: (status: BatteryStatus) => void): () => void {
  let stopped = false;
  if (isNative()) {
    const platform = Capacitor.getPlatform();
    const read = () =>
      Device.getBatteryInfo()
        .then((info) => {
          if (!stopped) fn(fromReading(info.batteryLevel ?? 1, !!info.isCharging, platform));
        })
        .catch((err) => console.warn('battery unreadable', err));
    void read();
    const timer = setInterval(read, BATTERY_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }
  const nav =
    typeof navigator === 'undefined'
      ? null
      : (navigator as Navigator & { getBattery?: () => Promise<BrowserBattery> });
  if (!nav?.getBattery) return () => undefined;
  let battery: BrowserBattery | null = null;
  const report = () => {
    if (battery && !stopped) fn(fromReading(battery.level, battery.charging, 'web'));
  };
  nav
    .getBattery()
    .then((b) => {
      if (stopped) return;
      battery = b;
      b.addEventListener('levelchange', report);
      b.addEventListener('chargingchange', report);
      report();
    })
    .catch((err) => console.warn('battery unreadable', err));
  return () => {
    stopped = true;
    battery?.removeEventListener('levelchange', report);
    battery?.removeEventListener('chargingchange', report);
  };
}

export const battery = { watch: watchBattery };
