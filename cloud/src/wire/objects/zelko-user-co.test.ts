import { describe, expect, it } from 'vitest';
import { cardCreateOrderArgs } from './zelko-user-co.js';

// What the card market's create-order call reads the app's record as: a buy, a transfer purchase (the
// record that names a listing) or a sell, each with its own fields; anything else is refused.
describe('cardCreateOrder arguments', () => {
  const sell = { type: 2, price: '1050.00', number: '3', godown_id: 'g1' };
  it.each([
    ['a buy at a bid', { type: 1, price: 1200, number: 2, card_info_id: 'k1' }, { type: 1, price: 1200 }],
    ['a transfer purchase', { type: 2, sale_id: 's1', cards: ['c1', 'c2'] }, { sale_id: 's1' }],
    ['a sell, its ask and count written as texts', sell, { price: 1050, number: 3, godown_id: 'g1' }],
    ['a sell with a whole-number ask', { ...sell, price: 900, number: 1 }, { price: 900, number: 1 }],
  ])('reads %s', (_name, sent, fields) => {
    const parsed = cardCreateOrderArgs.safeParse(sent);
    expect(parsed.success && parsed.data).toMatchObject(fields);
  });

  it.each([
    ['a record naming a listing is never read as a sell', { ...sell, sale_id: 's1', cards: [] }],
    ['an ask with cents that are not whole', { ...sell, price: '1050.50' }],
    ['a buy price given as a text', { type: 1, price: '1200', number: 2, card_info_id: 'k1' }],
    ['a transfer of no cards', { type: 2, sale_id: 's1', cards: [] }],
    ['an unknown type', { type: 3, price: 100, number: 1, godown_id: 'g1' }],
    ['no record', undefined],
  ])('refuses %s', (_name, sent) => {
    expect(cardCreateOrderArgs.safeParse(sent).success).toBe(false);
  });
});
