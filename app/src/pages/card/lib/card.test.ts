/*
 * Pins down the text of a price change and the options handed to the pay sheet for a card
 * purchase. Both functions get their inputs as arguments, the platform included, so the cases run
 * from tables without mocks or a mounted component.
 */
import { describe, expect, it } from 'vitest';
import { cardPayOptions, change } from './card';

describe('price changes on the card screens', () => {
  // (1100 - 1000) / 1000 * 100 gives 10.00%. A previous price of 0 or undefined returns before the
  // division, so no Infinity or NaN can appear.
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
  it.each([
    [
      'the product the server named, on an Apple device',
      { ...order, apple_product: 'card_10' },
      'apple',
      'card_10',
    ],
    ['no product where the server named none', order, 'apple', undefined],
    ['no product off Apple devices', { ...order, apple_product: 'card_10' }, 'android', undefined],
    [
      'no product where the platform is unknown',
      { ...order, apple_product: 'card_10' },
      undefined,
      undefined,
    ],
  ])('%s', (_, o, platform, product) => {
    const options = cardPayOptions(o, platform);
    // The order's own type 1 must lose to 'card'.
    expect(options).toMatchObject({ ...order, type: 'card', description: '卡片购买' });
    expect(options.productid).toBe(product);
    expect(options.provider).toBe(product ? 'appleiap' : undefined);
    expect(options).not.toHaveProperty('apple_product');
  });

  it('drops a provider a stored order carries', () => {
    const stored = { ...order, provider: 'appleiap', productid: 'card_10' };
    const options = cardPayOptions(stored, 'android');
    // Checks that the key is absent, which toBe(undefined) would not tell from a key holding
    // undefined.
    expect(options).not.toHaveProperty('provider');
    expect(options).not.toHaveProperty('productid');
  });
});
