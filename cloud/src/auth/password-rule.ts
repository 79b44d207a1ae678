// The account's "medium" password rule. The app's identity pages carry an identical copy
// (platform/identity/password-rule.ts); one test checks that both agree.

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
