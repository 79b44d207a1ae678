// Page services of the mall: navigation through its route table, messages and small helpers.
import dayjs, { type Dayjs } from 'dayjs';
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

function toDay(value: unknown): Dayjs | null {
  let day: Dayjs | null = null;
  if (value instanceof Date || typeof value === 'number') day = dayjs(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    // a time stored as digits (ms) reads as a number; ISO times keep their zone;
    // "2024-05-07 10:00" and "2024.05.07" read as local dates
    if (/^\d+$/.test(text)) day = dayjs(Number(text));
    else day = dayjs(text.includes('T') ? text : text.replace(/[.-]/g, '/'));
  }
  return day?.isValid() ? day : null;
}

// Our pattern letters and the formatter's own tokens for one and two letters.
const TOKENS: Record<string, [string, string]> = {
  M: ['M', 'MM'],
  d: ['D', 'DD'],
  h: ['H', 'HH'],
  m: ['m', 'mm'],
  s: ['s', 'ss'],
};

/** Literal text, bracketed so the formatter leaves it alone ("]" cannot sit inside brackets). */
const literal = (text: string) => text.replace(/[^\]]+/g, (part) => `[${part}]`);

function dayjsPattern(day: Dayjs, pattern: string): string {
  return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S+|[^yMdhmsqS]+/g, (run) => {
    const letter = run[0];
    const n = run.length;
    const digits = (value: number) => literal(String(value).padStart(n, '0'));
    if (letter === 'y') return literal(String(day.year()).slice(-n).padStart(n, '0'));
    if (letter === 'q') return digits(Math.floor(day.month() / 3) + 1);
    if (letter === 'S') return n === 3 ? 'SSS' : digits(day.millisecond());
    const token = TOKENS[letter];
    if (!token) return literal(run);
    return n <= 2 ? token[n - 1] : digits(Number(day.format(token[0])));
  });
}

/**
 * A date as text. Tokens: y (year, as many last digits as letters), M, d, h (24-hour), m, s
 * (two digits when doubled), q (quarter), S (milliseconds). An unreadable date gives "".
 */
export function format(value: unknown, pattern: string = DEFAULT_DATE_PATTERN): string {
  const day = toDay(value);
  return day ? day.format(dayjsPattern(day, pattern)) : '';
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
