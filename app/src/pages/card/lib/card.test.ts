import { describe, expect, it } from 'vitest';
import { cardPayOptions, change } from './card';

describe('price changes on the card screens', () => {
  it.each([
    [1100, 1000, '10.00%'],
    [900, 1000, '-10.00%'],
    [1000, 1000, '0.00%'],
    [1000, 0, '0.00%'],
    [1000, undefined, '0.00%'],
  ])('a price of %s against %s changed %s', (price, pre, text) => {
    expect(change(price, pre)).toBe(text);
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
    expect(cardPayOptions(order, 'apple', false)).not.toHaveProperty('productid');
    expect(cardPayOptions(order, 'android')).toMatchObject({
      ...order,
      type: 'card',
      description: '卡片购买',
    });
  });
});
