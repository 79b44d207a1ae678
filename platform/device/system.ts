import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { isNative } from './native';

export interface SafeArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  /** Short name of the operating system: "ios", "android", "windows", "mac", "linux" or "other". */
  platform: string;
  /** Name and version of the operating system, e.g. "iOS 17.2". */
  system: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  safeArea: SafeArea;
  safeAreaInsets: SafeAreaInsets;
}

/** Reads the platform and system from a user-agent text. */
export function platformFromUserAgent(ua: string): { platform: string; system: string } {
  let m: RegExpExecArray | null;
  if ((m = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(ua))) {
    return { platform: 'ios', system: `iOS ${m[1].replace(/_/g, '.')}` };
  }
  if ((m = /Android[ /]?([\d.]*)/.exec(ua))) {
    return { platform: 'android', system: `Android ${m[1] || ''}`.trim() };
  }
  if ((m = /Windows NT ([\d.]+)/.exec(ua))) {
    return { platform: 'windows', system: `Windows ${m[1] === '10.0' ? '10' : m[1]}` };
  }
  if ((m = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua))) {
    // iPadOS in desktop mode reports a Mac; a touch screen tells them apart.
    const touch = typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1;
    const version = m[1].replace(/_/g, '.');
    return touch
      ? { platform: 'ios', system: `iOS ${version}` }
      : { platform: 'mac', system: `macOS ${version}` };
  }
  if (/Linux/.test(ua)) return { platform: 'linux', system: 'Linux' };
  return { platform: 'other', system: 'Unknown' };
}

/** The env(safe-area-inset-*) values as the page lays them out. */
function measureInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;' +
    'padding-top:env(safe-area-inset-top);padding-right:env(safe-area-inset-right);' +
    'padding-bottom:env(safe-area-inset-bottom);padding-left:env(safe-area-inset-left);';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const n = (v: string) => Math.max(0, parseFloat(v) || 0);
  const insets = {
    top: n(cs.paddingTop),
    right: n(cs.paddingRight),
    bottom: n(cs.paddingBottom),
    left: n(cs.paddingLeft),
  };
  probe.remove();
  return insets;
}

// Measuring the insets makes the browser lay out the whole page there and then; they change only with
// the window's size (a rotation, a split screen), so one measurement per size serves every caller.
let lastInsets: { size: string; insets: SafeAreaInsets } | null = null;
function currentInsets(): SafeAreaInsets {
  const size = typeof window === 'undefined' ? '' : `${window.innerWidth}x${window.innerHeight}`;
  if (lastInsets && lastInsets.size === size) return { ...lastInsets.insets };
  const insets = measureInsets();
  if (typeof document !== 'undefined' && document.body) lastInsets = { size, insets };
  return { ...insets };
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const parsed = platformFromUserAgent(ua);
  const platform = isNative() ? Capacitor.getPlatform() : parsed.platform;
  const system = parsed.system;
  const w = typeof window === 'undefined' ? 375 : window.innerWidth;
  const hgt = typeof window === 'undefined' ? 667 : window.innerHeight;
  const screenWidth = typeof screen === 'undefined' ? w : screen.width || w;
  const screenHeight = typeof screen === 'undefined' ? hgt : screen.height || hgt;
  const insets = currentInsets();
  return {
    platform,
    system,
    windowWidth: w,
    windowHeight: hgt,
    screenWidth,
    screenHeight,
    // In a browser the page starts below the status bar, unless it lays out under it (safe-area inset).
    statusBarHeight: insets.top,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    safeArea: {
      left: insets.left,
      right: w - insets.right,
      top: insets.top,
      bottom: hgt - insets.bottom,
      width: w - insets.left - insets.right,
      height: hgt - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
  };
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const info = getSystemInfoSync();
  if (isNative()) {
    try {
      const d = await Device.getInfo();
      const name =
        d.operatingSystem === 'ios' ? 'iOS' : d.operatingSystem === 'android' ? 'Android' : d.operatingSystem;
      info.platform = d.platform;
      info.system = `${name} ${d.osVersion}`;
    } catch (err) {
      console.warn('device info unavailable', err);
    }
  }
  return info;
}

/** Height of the status bar, and of the status bar with a page's own 44 px navigation bar. */
export async function measureBarHeights(): Promise<{ statusBarHeight: number; customBarHeight: number }> {
  const { statusBarHeight } = await getSystemInfo();
  return { statusBarHeight, customBarHeight: statusBarHeight + 44 };
}

/** Design width of the layout units, also the widest screen they scale for. */
export const RPX_MAX_WIDTH = 375;

/** Layout units: 750 span the screen's width, up to a width of 375 px. */
export function rpx(n: number, windowWidth?: number): number {
  const w = windowWidth ?? (typeof window === 'undefined' ? RPX_MAX_WIDTH : window.innerWidth);
  return (n * Math.min(w, RPX_MAX_WIDTH)) / 750;
}
