/*
 * Runs detectPlatform over pairs of platform and system names: a family is named only when both
 * agree, in whatever case, and every other pair, empty strings included, gives devtools.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform } from './app-instance';

describe('platform detection', () => {
  it.each([
    ['ios', 'iOS 17.2', 'apple'],
    ['ios', 'macOS 14.1', 'apple'],
    ['IOS', 'IOS 16', 'apple'],
    ['android', 'Android 13', 'android'],
    ['Android', 'ANDROID 12', 'android'],
    ['ios', 'iPadOS', 'devtools'],
    ['ios', 'Android 13', 'devtools'],
    ['android', 'iOS 17', 'devtools'],
    ['windows', 'Windows 10', 'devtools'],
    ['', '', 'devtools'],
  ])('platform %s, system %s gives %s', (platform, system, family) => {
    expect(detectPlatform(platform, system)).toBe(family);
  });
});
