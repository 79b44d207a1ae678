/*
 * Checks the address form's validation and the copying of a stored record, starting from one valid
 * form that each case changes slightly.
 */
import { describe, expect, it } from 'vitest';
import { copyForm, formError, newForm } from './address';

/**
 * Passes every check, so a case's message comes from its own change.
 */
const filled = {
  ...newForm(),
  consignee: '林一',
  mobile: '13800000001',
  address: '浙江省-杭州市-西湖区',
  addr_detail: '文三路 1 号',
};

describe('address form', () => {
  // The case with both a blank name and a bad number pins the order: the name is reported first.
  it.each([
    [{}, null],
    [{ consignee: ' ' }, '请填写收货人'],
    [{ consignee: '', mobile: '123' }, '请填写收货人'],
    [{ mobile: '12800000001' }, '请输入正确的手机号码'],
    [{ mobile: '16800000001' }, '请输入正确的手机号码'],
    [{ mobile: '1380000000' }, '请输入正确的手机号码'],
    [{ mobile: '138000000012' }, '请输入正确的手机号码'],
    [{ mobile: '19800000001' }, null],
    [{ address: '' }, '请选择地址'],
    [{ addr_detail: '' }, '请填写详细地址'],
  ])('%j gives %s', (change, expected) => {
    expect(formError({ ...filled, ...change })).toBe(expected);
  });

  it('copies the twelve fields of a stored record, keeping its source and label', () => {
    // `_id` and `create_uid` are not form fields and must be left behind.
    const form = copyForm({ ...filled, _id: 'x', create_uid: 'u', addr_source: 'weixin', remark: '公司' });
    expect(Object.keys(form)).toHaveLength(12);
    expect(form).toMatchObject({ addr_source: 'weixin', remark: '公司', consignee: '林一' });
  });
});
