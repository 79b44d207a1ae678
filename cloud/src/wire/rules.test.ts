/*
 * Checks by tables of cases which rule a password breaks, and that escaped text put into a regular
 * expression matches only itself.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword, escapeRegExp } from './rules.js';

describe('medium password rule', () => {
  it.each([
    ['abcd1234', null],
    ['abcdefg!', null],
    ['12345678-', null],
    ['Ab1!Ab1!Ab1!Ab1!', null],
    ['abc123', 'length'],
    ['abcdefgh1234567890', 'length'],
    ['abcdefgh', 'kinds'],
    ['12345678', 'kinds'],
    ['!@#$%^&*', 'kinds'],
    ['abcd 1234', 'space'],
    ['密码密码密码12', null],
  ])('%s → %s', (password, broken) => {
    // Null means accepted. Lengths 8 and 16 pass, 6 and 18 fail; Chinese characters with digits
    // make enough kinds.
    expect(checkPassword(password)).toBe(broken);
  });
});

describe('escapeRegExp', () => {
  it.each([
    '',
    'plain text',
    'a.b',
    '(',
    ')',
    '[a-z]+',
    '.*',
    '^$',
    '{2,}',
    'a|b',
    'back\\slash',
    'tail\\',
    'slash/inside',
    '"quoted" \'single\'',
    '$cloudEnv_uid',
    '?+*',
    '漫画 (第1话) [完]',
    '\n\t',
    '😀.😀',
    '.*+?^${}()|[]\\/',
  ])('%j matches itself literally and only itself', (text) => {
    const re = new RegExp(`^${escapeRegExp(text)}$`);
    expect(re.test(text)).toBe(true);
    // Unescaped, `a|b` would build `^a|b$`, which also accepts `xa|b` because it ends in b.
    if (text) expect(re.test(`x${text}`)).toBe(false);
  });

  it('escapes every pattern character with one backslash', () => {
    // Pins the exact output, which matching alone would not: the slash is escaped too.
    expect(escapeRegExp('.*+?^${}()|[]\\/')).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\\\/');
  });
});
