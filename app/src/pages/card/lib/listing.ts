// Reads shared by the two pages of a transfer listing.
import { database } from '@platform/cloud';

export interface Listing {
  _id: string;
  title?: string;
  price?: number;
  number?: number;
  status?: string;
  create_date?: number;
  user_id?: Array<{ nickname?: string; avatar_file?: { url?: string } }>;
}

export interface ListedCard {
  _id: string;
  status?: string;
  sale_date?: number;
  card_entity?: Array<{ card_no?: string }>;
}

export async function readListing(id: string, fields: string): Promise<Listing | null> {
  const db = database();
  const res = await db
    .collection(
      db.collection('card-sale').where({ _id: id }).field(fields).getTemp(),
      db.collection('uni-id-users').field('_id, avatar_file, nickname').getTemp(),
    )
    .limit(1)
    .get();
  return res.errCode === 0 ? ((res.result.data as Listing[])[0] ?? null) : null;
}

export async function readListedCards(id: string): Promise<ListedCard[] | null> {
  const db = database();
  const res = await db
    .collection(
      db.collection('card-sale-detail').where({ card_sale: id }).getTemp(),
      db.collection('card-entity').getTemp(),
    )
    .limit(500)
    .get();
  return res.errCode === 0 && Array.isArray(res.result.data) ? (res.result.data as ListedCard[]) : null;
}

export const cardNo = (c: ListedCard) => c.card_entity?.[0]?.card_no ?? '';
export const sellerOf = (l: Listing | null) => l?.user_id?.[0] ?? {};
