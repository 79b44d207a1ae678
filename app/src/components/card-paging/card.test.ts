/*
 * Checks what the card screens show and send: cents as text, the change against an earlier price,
 * yuan typed by a user as cents, and the options built for paying an order.
 */
import { describe, expect, it } from 'vitest';
import { cardPayOptions, change, fixed2, plain, toCents } from './card';

describe('money on the card screens', () => {
  it.each([
    [150, '1.5', '1.50'],
    [1000, '10', '10.00'],
    [1234, '12.34', '12.34'],
    [0, '0', '0.00'],
    [undefined, '0', '0.00'],
  ])('%s cents show as %s and %s', (cents, p, f) => {
    expect(plain(cents)).toBe(p);
    expect(fixed2(cents)).toBe(f);
  });

  // The change is relative to the second price: (900 − 1000) / 1000 gives -10.00%. A zero or
  // missing earlier price has nothing to divide by and reads 0.00%.
  it.each([
    [1100, 1000, '10.00%'],
    [900, 1000, '-10.00%'],
    [1000, 1000, '0.00%'],
    [1000, 0, '0.00%'],
    [1000, undefined, '0.00%'],
  ])('a price of %s against %s changed %s', (price, pre, text) => {
    expect(change(price, pre)).toBe(text);
  });

  it.each([
    [0.29, 29],
    [12.34, 1234],
    [0.5, 50],
    [99999.99, 9999999],
  ])('%s yuan is %s cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents);
  });
});

describe('pay options of a card purchase', () => {
  const order = { order_no: 'CD1', out_trade_no: 'CD1001', total_fee: 1000, type: 1 };
  it('names Apple’s product only for exactly 10 yuan on an Apple device', () => {
    expect(cardPayOptions(order, 'apple')).toMatchObject({
      type: 'card',
      provider: 'appleiap',
      productid: 'card_10',
    });
    expect(cardPayOptions({ ...order, total_fee: 2000 }, 'apple')).not.toHaveProperty('provider');
    expect(cardPayOptions(order, 'android')).not.toHaveProperty('provider');
    // With false as third argument the product id stays out, even for 10 yuan on an Apple device.
    expect(cardPayOptions(order, 'apple', false)).not.toHaveProperty('productid');
    // The order brings its own type, 1, and 'card' has to win over it.
    expect(cardPayOptions(order, 'android')).toMatchObject({
      ...order,
      type: 'card',
      description: '卡片购买',
    });
  });
});
