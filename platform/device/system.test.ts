/*
 * Checks user-agent parsing and layout-unit scaling on fixed inputs; no text here reaches the
 * branch that asks navigator for a touch screen, since the iPhone one matches before its "Mac OS
 * X" is tried.
 */
import { describe, expect, it } from 'vitest';
import { platformFromUserAgent, rpx } from './system';

describe('platformFromUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'ios',
      'iOS 17.2',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
      'android',
      'Android 13',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'windows', 'Windows 10'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'linux', 'Linux'],
  ])('%s', (ua, platform, system) => {
    expect(platformFromUserAgent(ua)).toEqual({ platform, system });
  });
});

describe('rpx', () => {
  it.each([
    [750, 375, 375],
    [750, 390, 375],
    [100, 320, 320 * (100 / 750)],
  ])('%i rpx on a %i px screen is %f px (scaling stops at 375)', (n, width, px) => {
    // Close rather than equal: rpx multiplies before it divides, the table the other way round, so
    // 42.67 may differ in its last digits.
    expect(rpx(n, width)).toBeCloseTo(px);
  });
});
