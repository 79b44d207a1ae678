// The order book alone: its rules on small books, then long random runs against a plain list.
import { describe, expect, it } from 'vitest';
import { OrderBook, type Fill, type RestingOrder, type Side } from './book.js';
import { seededRandom } from '../seeded-random.js';

const order = (id: string, side: Side, price: number, remaining: number, userId = 'u'): RestingOrder => ({
  id,
  side,
  userId,
  price,
  remaining,
});

/**
 * Writes a fill as maker:quantity@price, so 'b:1@100' is one unit taken from b at 100. The maker's
 * remaining count is left out here and has a test of its own below.
 */
const brief = (fills: Fill[]) => fills.map((f) => `${f.maker.id}:${f.qty}@${f.price}`);
/**
 * Same shape as `brief`, but the middle number is what the order still has left, not what was
 * dealt.
 */
const ids = (orders: RestingOrder[]) => orders.map((o) => `${o.id}:${o.remaining}@${o.price}`);

describe('the order book', () => {
  // In the last case a sell of 5 limited to 98 takes 1 at 100 and 1 at 98, cannot go down to 97,
  // and rests its remaining 3 at 98.
  it.each([
    {
      name: 'the best price first, then the oldest order at that price',
      resting: [order('a', 'sell', 101, 2), order('b', 'sell', 100, 1), order('c', 'sell', 100, 1)],
      incoming: order('t', 'buy', 101, 3),
      fills: ['b:1@100', 'c:1@100', 'a:1@101'],
      asks: ['a:1@101'],
      bids: [],
    },
    {
      name: 'a deal is at the resting price, and a partly filled maker keeps its place',
      resting: [order('a', 'buy', 95, 5), order('b', 'buy', 95, 1)],
      incoming: order('t', 'sell', 90, 2),
      fills: ['a:2@95'],
      asks: [],
      bids: ['a:3@95', 'b:1@95'],
    },
    {
      name: 'what is left of the incoming order rests at its own price behind older orders',
      resting: [order('a', 'sell', 100, 1), order('b', 'buy', 99, 1)],
      incoming: order('t', 'buy', 99, 4),
      fills: [],
      asks: ['a:1@100'],
      bids: ['b:1@99', 't:4@99'],
    },
    {
      name: 'a sweep through several levels stops at the limit price',
      resting: [order('a', 'buy', 100, 1), order('b', 'buy', 98, 1), order('c', 'buy', 97, 1)],
      incoming: order('t', 'sell', 98, 5),
      fills: ['a:1@100', 'b:1@98'],
      asks: ['t:3@98'],
      bids: ['c:1@97'],
    },
  ])('$name', ({ resting, incoming, fills, asks, bids }) => {
    const book = new OrderBook();
    // `rest` places an order without matching it, so the starting book is exactly the list given,
    // in that time order.
    for (const o of resting) book.rest(o);
    expect(brief(book.add(incoming))).toEqual(fills);
    const snap = book.snapshot();
    expect(ids(snap.asks)).toEqual(asks);
    expect(ids(snap.bids)).toEqual(bids);
    // Size counts orders, not price levels: two orders left at 95 make 2.
    expect(book.size).toBe(asks.length + bids.length);
  });

  it('answers each fill with the maker as it is after the fill, its owner included', () => {
    const book = new OrderBook();
    book.rest(order('a', 'sell', 100, 3, 'ann'));
    book.rest(order('b', 'sell', 100, 1, 'bob'));
    // The incoming 4 units are used up by 3 + 1, so both makers are reported with 0 remaining and
    // nothing of t is left to rest.
    const fills = book.add(order('t', 'buy', 100, 4, 'cy'), false);
    expect(fills).toEqual([
      { maker: order('a', 'sell', 100, 0, 'ann'), qty: 3, price: 100 },
      { maker: order('b', 'sell', 100, 0, 'bob'), qty: 1, price: 100 },
    ]);
    expect(book.size).toBe(0);
    expect(book.has('t')).toBe(false);
  });

  it('cancels an order from the middle of a level, once, and keeps the others in time order', () => {
    const book = new OrderBook();
    for (const id of ['a', 'b', 'c']) book.rest(order(id, 'buy', 50, 1, `user ${id}`));
    expect(book.cancel('b')).toEqual(order('b', 'buy', 50, 1, 'user b'));
    // A second cancel answers null instead of throwing, so callers can tell that the order was
    // already gone.
    expect(book.cancel('b')).toBeNull();
    expect(book.get('b')).toBeNull();
    // The newcomer goes to the tail of the queue at 50, behind c, and does not take the place b
    // gave up.
    book.rest(order('d', 'buy', 50, 2, 'user b'));
    expect(book.snapshot().bids).toEqual([
      order('a', 'buy', 50, 1, 'user a'),
      order('c', 'buy', 50, 1, 'user c'),
      order('d', 'buy', 50, 2, 'user b'),
    ]);
  });

  it('moves the best prices when a level empties, and a price used again starts a new queue', () => {
    const book = new OrderBook();
    book.rest(order('a', 'sell', 10, 1));
    book.rest(order('b', 'sell', 12, 1));
    book.rest(order('c', 'buy', 8, 1));
    expect([book.bestBid(), book.bestAsk()]).toEqual([8, 10]);
    // Takes all of a, the only order at 10, so the best ask has to jump to the next occupied
    // price, 12.
    book.add(order('t', 'buy', 10, 1));
    expect(book.bestAsk()).toBe(12);
    book.cancel('c');
    expect(book.bestBid()).toBeNull();
    // Price 10 comes back after its level emptied; d and e must queue there afresh, ahead of b at
    // 12, with no trace of the filled a.
    book.rest(order('d', 'sell', 10, 1));
    book.rest(order('e', 'sell', 10, 1));
    expect(book.bestAsk()).toBe(10);
    expect(brief(book.add(order('u', 'buy', 20, 3)))).toEqual(['d:1@10', 'e:1@10', 'b:1@12']);
    expect([book.bestBid(), book.bestAsk(), book.size]).toEqual([null, null, 0]);
  });

  it('keeps its prices right after thousands of levels emptied behind the best one', () => {
    const book = new OrderBook();
    for (let p = 1; p <= 3000; p++) book.rest(order(`b${p}`, 'buy', p, 1));
    // Cancels every price below 3000 except 1000 and 2000, leaving 2,997 empty levels behind the
    // best bid, which stays at 3000.
    for (let p = 1; p < 3000; p++) if (p % 1000) book.cancel(`b${p}`);
    // a new level while most of the old ones are empty, then one at a price that was emptied
    book.rest(order('top', 'buy', 3500, 1));
    // Price 1500 was emptied by the loop above, so this order has to show up between 2000 and
    // 1000, once.
    book.rest(order('late', 'buy', 1500, 1));
    book.rest(order('ask', 'sell', 4000, 1));
    const bids = ['top:1@3500', 'b3000:1@3000', 'b2000:1@2000', 'late:1@1500', 'b1000:1@1000'];
    expect(ids(book.snapshot().bids)).toEqual(bids);
    // Five units against five single-unit bids, the lowest exactly at the limit of 1000: all are
    // taken in price order and nothing of t rests, which leaves only the ask.
    expect(brief(book.add(order('t', 'sell', 1000, 5)))).toEqual(bids);
    expect([book.bestBid(), book.bestAsk(), book.size]).toEqual([null, 4000, 1]);
  });

  it('tells apart ids whose hashes are equal', () => {
    // each pair has one hash in the book's id table
    const pairs = [
      ['id522789', 'id739192'],
      ['id522788', 'id739193'],
    ];
    const book = new OrderBook();
    // The two ids of a pair go to opposite sides with different prices and counts, so a lookup
    // that mixed them up would return a visibly different order.
    for (const [a, b] of pairs) {
      book.rest(order(a, 'buy', 10, 1));
      book.rest(order(b, 'sell', 20, 2));
    }
    expect(book.cancel('id739192')).toEqual(order('id739192', 'sell', 20, 2));
    // Removing one id of a pair must not hide the other one or make it unreachable.
    expect(book.get('id522789')).toEqual(order('id522789', 'buy', 10, 1));
    expect(book.has('id739192')).toBe(false);
    expect(() => book.rest(order('id522789', 'buy', 10, 1))).toThrow(/already/);
    // The cancelled id may be used again, now on the other side and at a better price than its
    // twin.
    book.rest(order('id739192', 'buy', 11, 3));
    // 3 + 1 + 1 units are bought out of 9, so the last 4 rest as an ask at 10, ahead of the
    // untouched ask at 20.
    expect(brief(book.add(order('t', 'sell', 10, 9)))).toEqual([
      'id739192:3@11',
      'id522789:1@10',
      'id522788:1@10',
    ]);
    expect(ids(book.snapshot().asks)).toEqual(['t:4@10', 'id739193:2@20']);
  });

  it('refuses an order already in the book and a price or count that is not a whole number', () => {
    const book = new OrderBook();
    book.rest(order('a', 'sell', 100, 1));
    // This buy would match the resting a itself, so the id has to be refused before any matching;
    // the snapshot below still shows a with its 1 unit.
    expect(() => book.add(order('a', 'buy', 100, 1))).toThrow(/already/);
    expect(() => book.rest(order('a', 'sell', 100, 1))).toThrow(/already/);
    expect(() => book.add(order('b', 'buy', 100.5, 1))).toThrow(RangeError);
    expect(() => book.rest(order('b', 'buy', 100, 1.5))).toThrow(RangeError);
    expect(() => book.rest(order('b', 'buy', -1, 1))).toThrow(RangeError);
    // Refused calls leave no trace: neither a level for b nor a change in the size.
    expect(book.snapshot().asks).toEqual([order('a', 'sell', 100, 1)]);
    expect(book.size).toBe(1);
  });
});

/** The reference: every resting order in one list, searched and sorted on each step. */
class ListBook {
  /**
   * Kept in arrival order, which is what gives older orders priority at equal prices.
   */
  orders: RestingOrder[] = [];

  add(o: RestingOrder, rest: boolean): Fill[] {
    const fills: Fill[] = [];
    let left = o.remaining;
    // The filter makes a new array, so sorting leaves the arrival order of `orders` alone, and the
    // stable sort keeps older orders first at one price. The elements are still the same objects,
    // so reducing `remaining` below changes the book itself.
    const others = this.orders
      .filter((m) => m.side !== o.side && (o.side === 'buy' ? m.price <= o.price : m.price >= o.price))
      .sort((a, b) => (o.side === 'buy' ? a.price - b.price : b.price - a.price));
    for (const m of others) {
      if (left === 0) break;
      const q = Math.min(left, m.remaining);
      left -= q;
      m.remaining -= q;
      // The copy is taken after the subtraction, so it shows the maker after this fill and later
      // fills cannot alter it.
      fills.push({ maker: { ...m }, qty: q, price: m.price });
    }
    this.orders = this.orders.filter((m) => m.remaining > 0);
    // Appending makes the remainder the youngest order at its price; with `rest` false it is
    // dropped.
    if (left > 0 && rest) this.orders.push({ ...o, remaining: left });
    return fills;
  }

  cancel(id: string): RestingOrder | null {
    // For an unknown id `o` is undefined, the filter removes nothing and the answer is null, as
    // the real book gives.
    const o = this.orders.find((m) => m.id === id);
    this.orders = this.orders.filter((m) => m !== o);
    return o ?? null;
  }

  side(s: Side): RestingOrder[] {
    return this.orders
      .filter((o) => o.side === s)
      .sort((a, b) => (s === 'buy' ? b.price - a.price : a.price - b.price));
  }
}

describe('the order book against a plain list', () => {
  // a narrow band fills and refills the same levels, down to two deep queues on each side; a wide
  // one leaves thousands of levels behind that empty away from the best price
  it.each([
    { seed: 1, band: 12, ops: 6_000 },
    { seed: 2, band: 60, ops: 6_000 },
    { seed: 3, band: 4_000, ops: 6_000 },
    { seed: 4, band: 2, ops: 6_000 },
  ])('seed $seed, prices over a band of $band', ({ seed, band, ops }) => {
    const random = seededRandom(seed);
    // Needs a non-empty list; the calls on `known` check its length first.
    const pick = <T>(xs: T[]) => xs[Math.floor(random() * xs.length)];
    const book = new OrderBook();
    const ref = new ListBook();
    const users = ['ann', 'bob', 'cy', 'dee'];
    // Ids that were submitted and not yet cancelled, whether or not they still rest. Filled orders
    // and dropped remainders stay in it, so some cancels hit an id that is gone and both books
    // must answer null.
    let known: string[] = [];
    let n = 0;
    for (let i = 0; i < ops; i++) {
      const r = random();
      if (r < 0.4 && known.length) {
        const id = pick(known);
        known = known.filter((k) => k !== id);
        expect(book.cancel(id)).toEqual(ref.cancel(id));
      } else {
        const side: Side = random() < 0.5 ? 'buy' : 'sell';
        // mostly resting on its own side of the middle, sometimes crossing deep
        const offset = Math.floor(random() * band);
        // With an offset of 5, a buy usually lands at 9,995 and a sell at 10,005; in the 15% case
        // these swap and the order reaches across the middle.
        const price =
          random() < 0.15
            ? 10_000 + (side === 'buy' ? offset : -offset)
            : 10_000 + (side === 'buy' ? -offset : offset);
        const o = order(`o${n++}`, side, price, 1 + Math.floor(random() * 6), pick(users));
        const rest = random() < 0.95;
        if (random() < 0.1 && book.size > 0) {
          // an order rested without matching keeps the book uncrossed only on its own side of the best
          const best = side === 'buy' ? book.bestAsk() : book.bestBid();
          // Resting a buy at or above the best ask, or a sell at or below the best bid, would
          // leave a crossed book, so the step is skipped and its id is never used.
          if (best !== null && (side === 'buy' ? o.price >= best : o.price <= best)) continue;
          book.rest(o);
          // A copy, because the list reduces `remaining` on its own objects when they are matched.
          ref.orders.push({ ...o });
        } else expect(book.add(o, rest)).toEqual(ref.add(o, rest));
        known.push(o.id);
      }
      // Every step compares the answers of both books; the whole contents are compared only now
      // and then, which also catches damage that no answer has shown yet.
      if (i % 97 === 0 || i === ops - 1) {
        const bids = ref.side('buy');
        const asks = ref.side('sell');
        expect(book.snapshot()).toEqual({ bids, asks });
        expect([book.bestBid(), book.bestAsk(), book.size]).toEqual([
          bids[0]?.price ?? null,
          asks[0]?.price ?? null,
          ref.orders.length,
        ]);
        // The probe may be an order that has already been filled, in which case both sides must
        // come out as null.
        const probe = pick(known.length ? known : ['none']);
        expect(book.get(probe)).toEqual(ref.orders.find((o) => o.id === probe) ?? null);
      }
    }
  });
});
