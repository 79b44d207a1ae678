// Issuing cards: new numbered cards go to the official issuer, who offers them at the kind's price.
import type { Doc, Store } from '../core.js';
import { C, CARD, ISSUER_ID, LISTED, marketOf, type KindDoc } from './market.js';

export const ISSUER = { _id: ISSUER_ID, username: 'card-issuer', nickname: '官方发行', status: 0 };

/** The issuer's user record, made on first use (it has no password: nobody signs in as it). */
export function ensureIssuer(store: Store): void {
  const users = store.collection('uni-id-users');
  if (!users.get(ISSUER_ID)) users.insert({ ...ISSUER, register_date: Date.now() });
}

export interface NewKind {
  name: string;
  desc?: string;
  img_src?: string;
  /** cents */
  price: number;
  code?: string;
}

export function addKind(store: Store, kind: NewKind): KindDoc {
  const kinds = store.collection<KindDoc>(C.kinds);
  const sort = kinds.count() + 1;
  return kinds.insert({
    name: kind.name,
    desc: kind.desc ?? '',
    img_src: kind.img_src ?? '',
    price: kind.price,
    pre_price: kind.price,
    status: LISTED,
    sort,
    code: kind.code ?? `K${String(sort).padStart(2, '0')}`,
    create_date: Date.now(),
  });
}

/**
 * Makes `count` new numbered cards of a kind for the issuer and, when `ask` is set, offers that many
 * of them in the market at the kind's price. Answers the issuer's sell order, if one was placed.
 */
export function issueCards(store: Store, kindId: string, count: number, ask = 0): Doc | null {
  const market = marketOf(store);
  return market.run(() => {
    ensureIssuer(store);
    const kind = store.collection<KindDoc>(C.kinds).get(kindId);
    if (!kind) throw new Error(`no card kind ${kindId}`);
    const entities = store.collection(C.entities);
    const code = typeof kind.code === 'string' ? kind.code : kindId.slice(-4);
    const before = entities.count({ card_info: kindId });
    const now = Date.now();
    for (let i = 1; i <= count; i++)
      entities.insert({
        user_id: ISSUER_ID,
        card_info: kindId,
        card_no: `${code}-${String(before + i).padStart(6, '0')}`,
        status: CARD.held,
        create_date: now,
        update_date: now,
      });
    const h = market.addCards(ISSUER_ID, kindId, count);
    if (ask <= 0) return null;
    return market.createSell(ISSUER_ID, h._id, kind.price, Math.min(ask, h.card_count));
  });
}
