/*
 * Runs the client's and the server's escaping over the same awkward texts, to show that the two
 * copies agree and that an escaped text matches itself as a pattern.
 */
import { describe, expect, it } from 'vitest';
import { escapeRegExp as clientEscape } from './escape';
import { escapeRegExp as serverEscape } from '../../cloud/src/db/escape';

const nasty = [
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
];

describe('escapeRegExp', () => {
  it.each(nasty)('client and server agree on %j', (text) => {
    expect(clientEscape(text)).toBe(serverEscape(text));
  });

  it.each(nasty)('%j matches itself literally and only itself', (text) => {
    // The anchors make the pattern cover the whole string. Without escaping, a text such as '('
    // would already make this constructor throw.
    const re = new RegExp(`^${clientEscape(text)}$`);
    expect(re.test(text)).toBe(true);
    if (text) expect(re.test(`x${text}`)).toBe(false);
  });

  it('escapes every pattern character with one backslash', () => {
    expect(clientEscape('.*+?^${}()|[]\\/')).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\\\/');
  });
});
