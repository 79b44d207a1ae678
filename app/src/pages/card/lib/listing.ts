// Reads shared by the two pages of a transfer listing.
import type { CardEntityRow, CardJoin, CardSaleDetailRow, CardSaleRow } from '@cloud/protocol';
import { database } from '@platform/cloud';

/** the seller as the join with the users answers them */
interface Seller {
  nickname?: string;
  avatar_file?: { url?: string };
}

/** a listing as read with a field list (so any field may be missing), joined with its seller */
export type Listing = Pick<CardSaleRow, '_id'> &
  Partial<Omit<CardJoin<CardSaleRow, 'user_id', Seller>, '_id'>>;

/** a card of a listing, joined with its numbered card */
export type ListedCard = CardJoin<CardSaleDetailRow, 'card_entity', Pick<CardEntityRow, 'card_no'>>;

export async function readListing(id: string, fields: string): Promise<Listing | null> {
  const db = database();
  const res = await db
    .collection(
      db.collection('card-sale').where({ _id: id }).field(fields).getTemp(),
      db.collection('uni-id-users').field('_id, avatar_file, nickname').getTemp(),
    )
    .limit(1)
    .get<Listing[]>();
  return res.errCode === 0 ? (res.result.data[0] ?? null) : null;
}

export async function readListedCards(id: string): Promise<ListedCard[] | null> {
  const db = database();
  const res = await db
    .collection(
      db.collection('card-sale-detail').where({ card_sale: id }).getTemp(),
      db.collection('card-entity').getTemp(),
    )
    .limit(500)
    .get<ListedCard[]>();
  return res.errCode === 0 && Array.isArray(res.result.data) ? res.result.data : null;
}

export const cardNo = (c: ListedCard) => c.card_entity?.[0]?.card_no ?? '';
export const sellerOf = (l: Listing | null) => l?.user_id?.[0] ?? {};
