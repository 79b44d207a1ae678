// Rules that the app and the cloud space both apply. Plain values only (no zod, no Node, no browser), so
// the app's bundle takes them without the schema library.

/** Codes the client's login guard treats as "sign in again". */
export const TOKEN_ERROR_CODES = [
  'uni-id-check-token-failed',
  'uni-id-token-expired',
  'uni-id-token-not-exist',
] as const;
export type TokenErrorCode = (typeof TOKEN_ERROR_CODES)[number];

export const TOKEN_ERROR_MESSAGES: Record<TokenErrorCode, string> = {
  'uni-id-token-not-exist': '请先登录',
  'uni-id-token-expired': '登录已过期，请重新登录',
  'uni-id-check-token-failed': '登录状态无效，请重新登录',
};

export function isTokenError(code: unknown): code is TokenErrorCode {
  return typeof code === 'string' && (TOKEN_ERROR_CODES as readonly string[]).includes(code);
}

/** Placeholder that records of conditions and added records use for the signed-in user's id. */
export const UID_PLACEHOLDER = '$cloudEnv_uid';

/** Escapes user text so that it matches itself, literally, inside a pattern of a text test. */
export function escapeRegExp(text: string): string {
  return String(text).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

// The account's "medium" password rule: the sign-in pages check it as the user types, the server
// enforces it.
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 16;

export const PASSWORD_RULE_TEXT = {
  'zh-Hans': '密码为8-16位，至少包含字母、数字、符号中的两种，不含空格',
  en: 'Use 8-16 characters with at least two of letters, digits and symbols, no spaces',
} as const;

/** Names the first broken part of the rule, or null when the password passes. */
export function checkPassword(password: string): null | 'length' | 'space' | 'kinds' {
  const chars = [...password];
  if (chars.length < PASSWORD_MIN || chars.length > PASSWORD_MAX) return 'length';
  if (/\s/.test(password)) return 'space';
  let kinds = 0;
  if (/[A-Za-z]/.test(password)) kinds++;
  if (/[0-9]/.test(password)) kinds++;
  if (/[^A-Za-z0-9]/.test(password)) kinds++;
  return kinds >= 2 ? null : 'kinds';
}

/** Account names as both sides read them. */
export const MOBILE_PATTERN = /^\+?\d{5,15}$/;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USERNAME_PATTERN = /^[A-Za-z0-9_.-]{3,32}$/;

/** What a verification code is for. */
export const CODE_SCENES = ['login-by-sms', 'reset-pwd-by-sms', 'bind-mobile-by-sms'] as const;
export type CodeScene = (typeof CODE_SCENES)[number];

/** Commands of the command object in records of conditions and updates. */
export const DB_COMMANDS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'in',
  'nin',
  'or',
  'and',
  'inc',
  'push',
  'pull',
  'remove',
] as const;

export const PAY_PROVIDERS = ['wxpay', 'alipay', 'appleiap', 'integral'] as const;
/** `refunded`: the money came in for goods already granted and went back at once; nothing was granted */
export const PAY_STATES = ['unpaid', 'paid', 'failed', 'expired', 'cancelled', 'refunded'] as const;

/** The fields of a delivery address that its owner writes (the address editor's form). */
export const ADDRESS_FIELDS = [
  'consignee',
  'mobile',
  'address',
  'province_name',
  'city_name',
  'area_name',
  'addr_detail',
  'is_default',
  'addr_source',
  'remark',
  'longitude',
  'latitude',
] as const;

/** A series order: the whole series, or one episode. */
export const WHOLE = '全集';
export const SINGLE = '单集';

// Bounds of what one card order may ask for.
export const MAX_PRICE = 9_999_999;
export const MAX_NUMBER = 99_999;
/** the payment module takes no larger amount */
export const MAX_TOTAL = 100_000_000;
