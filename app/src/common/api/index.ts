// Page services of the mall: navigation through its route table, messages and small helpers.
import { modal, toast } from '@platform/device';
import { push, replace, switchTab } from '@platform/router';
import mallConfig from '@/config/mall';

const { route } = mallConfig;

function withQuery(path: string, query: Record<string, string | number>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return qs ? `${path}?${qs}` : path;
}

function fail(what: string) {
  return (e: unknown) => console.error(`[api] ${what} failed`, e);
}

/** A toast that outlives the page it was raised on. */
export function msg(text: unknown, duration = 2000): void {
  toast({ title: text == null ? '' : String(text), icon: 'none', duration });
}

export function alert(text: unknown): Promise<unknown> {
  return modal({ title: '提示', content: text == null ? '' : String(text), showCancel: false });
}

/** Runs fn once after ms; answers the timer so a page that goes can cancel it. */
export function timerout(fn: () => void, ms = 0): ReturnType<typeof setTimeout> {
  return setTimeout(fn, ms);
}

export function tologin(): Promise<void> {
  return push(route.login).catch(fail('tologin'));
}

export function tohome(): Promise<void> {
  return switchTab(route.home).catch(fail('tohome'));
}

/** The order list takes the place of the page that finished the order (checkout or the pay result). */
export function toorder(): Promise<void> {
  return replace(route.order).catch(fail('toorder'));
}

export interface PayTarget {
  order_id: string;
  money?: number;
  /** "redirect": the pay page takes the current page's place */
  type?: string;
}

export function topay(target: PayTarget): Promise<void> {
  const url = withQuery(route.pay, { order_id: target.order_id });
  return (target.type === 'redirect' ? replace(url) : push(url)).catch(fail('topay'));
}

export function togoods(target: { id: string }): Promise<void> {
  return push(withQuery(route.goods, { id: target.id })).catch(fail('togoods'));
}

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss';

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    // a time stored as digits (ms) reads as a number
    if (/^\d+$/.test(text)) return new Date(Number(text));
    // ISO times keep their zone; "2024-05-07 10:00" and "2024.05.07" read as local dates
    const d = text.includes('T') ? new Date(text) : new Date(text.replace(/[.-]/g, '/'));
    return isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/**
 * A date as text. Tokens: y (year, as many last digits as letters), M, d, h (24-hour), m, s
 * (two digits when doubled), q (quarter), S (milliseconds). An unreadable date gives "".
 */
export function format(value: unknown, pattern: string = DEFAULT_DATE_PATTERN): string {
  const date = toDate(value);
  if (!date) return '';
  const parts: Record<string, number> = {
    'M+': date.getMonth() + 1,
    'd+': date.getDate(),
    'h+': date.getHours(),
    'm+': date.getMinutes(),
    's+': date.getSeconds(),
    'q+': Math.floor((date.getMonth() + 3) / 3),
    S: date.getMilliseconds(),
  };
  let out = pattern.replace(/y+/, (ys) =>
    String(date.getFullYear()).slice(-ys.length).padStart(ys.length, '0'),
  );
  for (const [token, n] of Object.entries(parts)) {
    out = out.replace(new RegExp(`(${token})`), (m) =>
      m.length === 1 ? String(n) : String(n).padStart(m.length, '0'),
    );
  }
  return out;
}

export interface EnvInfo {
  is_mp: boolean;
  platform: string;
  platform_icon: string;
  platform_name: string;
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

/** The phone app and the browser are never a mini-program, so no address import is offered. */
export function get_env(callback: (info: EnvInfo) => void): void {
  callback({ is_mp: false, platform: isNativeShell() ? 'app' : 'h5', platform_icon: '', platform_name: '' });
}

function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '');
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 12);
}

/** A fresh cloud path for a local file: "mall/<yyyyMMdd>/<random><.ext>". */
export function getFileName(path: string): string {
  const clean = String(path ?? '').split(/[?#]/)[0];
  const last = clean.split('/').pop() ?? '';
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(last)?.[1]?.toLowerCase();
  return `mall/${format(new Date(), 'yyyyMMdd')}/${randomId()}${ext ? `.${ext}` : ''}`;
}

export const $api = {
  msg,
  alert,
  timerout,
  tologin,
  tohome,
  toorder,
  topay,
  togoods,
  format,
  get_env,
  getFileName,
};
export type Api = typeof $api;
export default $api;
