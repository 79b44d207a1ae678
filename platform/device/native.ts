import { Capacitor } from '@capacitor/core';

/** True inside the Android/iOS shell; false in any browser. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
