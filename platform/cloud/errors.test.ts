/*
 * Checks which text messageOf picks from each kind of failure: errMsg before message, with blank
 * or non-text values passed over. No input contains 'F', so that result can only be the fallback.
 */
import { describe, expect, it } from 'vitest';
import { CloudCallError, messageOf } from './errors';

describe('messageOf', () => {
  it.each([
    ['a cloud error', new CloudCallError('x', '余额不足'), '余额不足'],
    ['an answer record', { errCode: 'x', errMsg: '已售罄' }, '已售罄'],
    ['an error without errMsg', new Error('timeout'), 'timeout'],
    ['an empty errMsg falls to message', { errMsg: '', message: 'm' }, 'm'],
    ['blank texts', { errMsg: '  ', message: '' }, 'F'],
    ['a non-text errMsg', { errMsg: 42 }, 'F'],
    ['plain text', 'offline', 'offline'],
    ['null', null, 'F'],
    ['undefined', undefined, 'F'],
    ['a number', 0, 'F'],
  ])('%s', (_name, err, expected) => {
    expect(messageOf(err, 'F')).toBe(expected);
  });
});
