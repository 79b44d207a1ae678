// Listing held cards for transfer (an admin command).
import type { Doc } from '../core.js';
import type { Market } from './market.js';
import { C, CARD, SALE } from './model.js';
import { kindOf } from './intake.js';

/** Lists held cards for transfer (admin). */
export function createListing(
  m: Market,
  uid: string,
  kindId: string,
  count: number,
  price: number,
  title: string,
): Doc {
  // The steps share one transaction, so a refusal in addCards or setAside also takes back the sale
  // inserted before them.
  return m.run(() => {
    kindOf(m, kindId, false);
    const now = Date.now();
    const sale = m.store.collection(C.sales).insert({
      user_id: uid,
      card_info: kindId,
      title,
      price,
      number: count,
      re_number: count,
      status: SALE.onSale,
      create_date: now,
    });
    m.addCards(uid, kindId, -count);
    // The sale must exist first, because its _id becomes the lock_order of these cards. The count
    // taken from the holding just above and the number of cards set aside must be the same, or
    // holdings and held cards drift apart.
    const cards = m.setAside(uid, kindId, count, CARD.transfer, sale._id);
    const details = m.store.collection(C.saleDetails);
    for (const c of cards)
      details.insert({ card_sale: sale._id, card_entity: c._id, status: SALE.unsold, create_date: now });
    return sale;
  });
}
