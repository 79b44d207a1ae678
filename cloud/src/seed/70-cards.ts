// The card market's demo data: listed kinds, the official issuer with its standing asks, a few trades
// of the demo users, a transfer listing and a withdrawal-ready balance.
import { defineSeed } from '../core.js';
import { C, ISSUER_ID, marketOf, type KindDoc } from '../market/market.js';
import { addKind, issueCards } from '../market/issue.js';

const DEMO1 = '000000000000000000000001';
const DEMO2 = '000000000000000000000002';
const DEMO3 = '000000000000000000000003';

/** a card face drawn as an image address of its own: a gradient and the kind's name */
function face(name: string, from: string, to: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="1334" fill="url(#g)"/>` +
    `<rect x="60" y="120" width="630" height="900" rx="40" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="8"/>` +
    `<text x="375" y="560" font-size="88" text-anchor="middle" fill="#fff" font-family="sans-serif">${name}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const KINDS = [
  { name: '青龙', desc: '四象之东，执掌春木。', price: 1000, pre: 1000, colours: ['#2b8a3e', '#0b7285'] },
  { name: '白虎', desc: '四象之西，镇守金秋。', price: 1100, pre: 1000, colours: ['#495057', '#adb5bd'] },
  { name: '朱雀', desc: '四象之南，火羽长鸣。', price: 900, pre: 1000, colours: ['#c92a2a', '#f08c00'] },
  { name: '玄武', desc: '四象之北，龟蛇同体。', price: 1250, pre: 1200, colours: ['#1864ab', '#364fc7'] },
  { name: '麒麟', desc: '祥瑞之兽，不履生草。', price: 150, pre: 0, colours: ['#e67700', '#fcc419'] },
  { name: '凤凰', desc: '百鸟之王，非梧桐不栖。', price: 2000, pre: 1800, colours: ['#862e9c', '#d6336c'] },
];

export default defineSeed((store) => {
  const market = marketOf(store);
  const kinds = KINDS.map((k, i) =>
    addKind(store, {
      name: k.name,
      desc: k.desc,
      price: k.price,
      code: `SX${String(i + 1).padStart(2, '0')}`,
      img_src: face(k.name, k.colours[0], k.colours[1]),
    }),
  );
  for (const k of kinds) issueCards(store, k._id, 200, 100);

  // the demo users bought a few cards from the issuer
  const buy = (uid: string, kind: KindDoc, n: number) => {
    const order = market.createBuy(uid, kind._id, kind.price, n);
    market.fulfilBuy(order.order_no, uid, Date.now());
  };
  buy(DEMO2, kinds[0], 3);
  buy(DEMO2, kinds[1], 2);
  buy(DEMO1, kinds[2], 5);
  buy(DEMO1, kinds[4], 4);
  // the third demo user bought five 玄武 and sold two of them on: a balance to withdraw
  buy(DEMO3, kinds[3], 5);
  const ask = market.createSell(DEMO3, market.holding(DEMO3, kinds[3]._id)._id, 1200, 2);
  buy(DEMO1, { ...kinds[3], price: ask.price }, 2);

  // today's board: the previous day's prices of the kinds
  const info = store.collection<KindDoc>(C.kinds);
  KINDS.forEach((k, i) => info.update(kinds[i]._id, { price: k.price, pre_price: k.pre }));

  // a listing of the issuer on the transfer market
  market.createListing(ISSUER_ID, kinds[5]._id, 5, kinds[5].price, '凤凰 · 首发转让');
});
