// The order book of one card kind, in memory: price levels on two sides, each level a first-in,
// first-out queue. A large book is bound by memory access (a cancel lands on a random order), so the
// orders live in one flat integer array, a slot of a few fields each, found by an integer handle
// through an open-addressing id table: an order's fields share a cache line, its queue neighbours
// are one more line each, and the collector has no million small objects to walk. Freed slots and
// levels are used again.

export type Side = 'buy' | 'sell';

export interface RestingOrder {
  id: string;
  side: Side;
  userId: string;
  /** cents per card */
  price: number;
  /** cards still open */
  remaining: number;
}

export interface Fill {
  /** the resting order that was hit; the deal is at its price */
  maker: RestingOrder;
  qty: number;
  price: number;
}

const NIL = -1;
// the id table's pairs: never used, and used by an order that has gone
const FREE = -1;
const GONE = -2;
const INT_MAX = 0x7fffffff;

// an order's slot in `slots`
const O_PREV = 0;
const O_NEXT = 1; // also links the free slots
const O_LEVEL = 2;
const O_PRICE = 3;
const O_LEFT = 4;
const O_OWNER = 5;
const O_SIDE = 6; // 0 buy, 1 sell
const O_HASH = 7; // of the id
const O_SIZE = 8;

// a level's slot in a side's `levels`
const L_HEAD = 0;
const L_TAIL = 1; // also links the free levels
const L_PRICE = 2;
const L_SIZE = 4;

function grown(a: Int32Array<ArrayBuffer>, need: number): Int32Array<ArrayBuffer> {
  if (need <= a.length) return a;
  let n = a.length * 2;
  while (n < need) n *= 2;
  const b = new Int32Array(n);
  b.set(a);
  return b;
}

/**
 * One side: levels by price, and the best price from a heap of level prices. A level that empties
 * stays (in the map and the heap) until it comes to the top, so a price that fills and refills
 * costs no heap work; a heap mostly of empty levels is swept.
 */
class BookSide {
  levels = new Int32Array(L_SIZE * 64);
  private nextLevel = 0;
  private freeLevel = NIL;
  /** price → level, for every level in the heap */
  readonly byPrice = new Map<number, number>();
  // a binary min-heap of keys (the price for asks, minus the price for bids), each with its level
  private keys = new Int32Array(64);
  private lvls = new Int32Array(64);
  private n = 0;
  /** levels holding at least one order */
  live = 0;

  constructor(readonly buy: boolean) {}

  /** the best level holding orders, or NIL */
  best(): number {
    const lv = this.levels;
    while (this.n > 0) {
      const l = this.lvls[0];
      if (lv[l * L_SIZE + L_HEAD] !== NIL) return l;
      this.pop();
      this.drop(l);
    }
    return NIL;
  }

  /** the level of a price, made (empty) when there is none */
  levelAt(price: number): number {
    const found = this.byPrice.get(price);
    if (found !== undefined) return found;
    // (before the new level: it is empty too)
    if (this.n > 1024 && this.n > 4 * (this.live + 1)) this.sweep();
    let l = this.freeLevel;
    if (l !== NIL) this.freeLevel = this.levels[l * L_SIZE + L_TAIL];
    else {
      l = this.nextLevel++;
      this.levels = grown(this.levels, this.nextLevel * L_SIZE);
    }
    const b = l * L_SIZE;
    this.levels[b + L_HEAD] = NIL;
    this.levels[b + L_TAIL] = NIL;
    this.levels[b + L_PRICE] = price;
    this.byPrice.set(price, l);
    this.push(this.buy ? -price : price, l);
    return l;
  }

  private drop(l: number): void {
    this.byPrice.delete(this.levels[l * L_SIZE + L_PRICE]);
    this.levels[l * L_SIZE + L_TAIL] = this.freeLevel;
    this.freeLevel = l;
  }

  /** Frees the empty levels and rebuilds the heap from the others. */
  private sweep(): void {
    const lv = this.levels;
    let m = 0;
    for (let i = 0; i < this.n; i++) {
      const l = this.lvls[i];
      if (lv[l * L_SIZE + L_HEAD] === NIL) this.drop(l);
      else {
        this.keys[m] = this.keys[i];
        this.lvls[m++] = l;
      }
    }
    this.n = m;
    for (let i = (m >> 1) - 1; i >= 0; i--) this.down(i);
  }

  private push(key: number, l: number): void {
    if (this.n === this.keys.length) {
      this.keys = grown(this.keys, this.n + 1);
      this.lvls = grown(this.lvls, this.n + 1);
    }
    const keys = this.keys;
    const lvls = this.lvls;
    let i = this.n++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (keys[p] <= key) break;
      keys[i] = keys[p];
      lvls[i] = lvls[p];
      i = p;
    }
    keys[i] = key;
    lvls[i] = l;
  }

  private pop(): void {
    const last = --this.n;
    if (last > 0) {
      this.keys[0] = this.keys[last];
      this.lvls[0] = this.lvls[last];
      this.down(0);
    }
  }

  private down(at: number): void {
    const keys = this.keys;
    const lvls = this.lvls;
    const n = this.n;
    const key = keys[at];
    const l = lvls[at];
    let i = at;
    for (;;) {
      const a = 2 * i + 1;
      if (a >= n) break;
      const c = a + 1 < n && keys[a + 1] < keys[a] ? a + 1 : a;
      if (keys[c] >= key) break;
      keys[i] = keys[c];
      lvls[i] = lvls[c];
      i = c;
    }
    keys[i] = key;
    lvls[i] = l;
  }
}

/**
 * Order id → slot, by open addressing over one integer array of (hash, slot) pairs. At a million
 * orders the engine's own Map costs several dependent cache misses a lookup (the key's hash, a
 * bucket, an entry); here a lookup is mostly one line of the table and the slot's id.
 */
class IdTable {
  private tab = new Int32Array(2 * 16).fill(FREE);
  private mask = 15;
  /** pairs in use, the removed ones included (they stay as markers until the table is rebuilt) */
  private used = 0;
  size = 0;

  constructor(private readonly ids: string[]) {}

  static hash(id: string): number {
    let h = 0x811c9dc5 | 0;
    for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    return h ^ (h >>> 13);
  }

  /** the slot of an id, or NIL */
  find(id: string, hash: number): number {
    const tab = this.tab;
    const mask = this.mask;
    for (let i = hash & mask; ; i = (i + 1) & mask) {
      const v = tab[2 * i + 1];
      if (v === FREE) return NIL;
      if (v >= 0 && tab[2 * i] === hash && this.ids[v] === id) return v;
    }
  }

  /** Adds a slot under a hash; the caller knows that its id is not in the table. */
  insert(hash: number, slot: number): void {
    const tab = this.tab;
    const mask = this.mask;
    let i = hash & mask;
    while (tab[2 * i + 1] >= 0) i = (i + 1) & mask;
    if (tab[2 * i + 1] === FREE) this.used++;
    tab[2 * i] = hash;
    tab[2 * i + 1] = slot;
    this.size++;
    if (this.used * 2 > mask) this.rebuild();
  }

  /** Takes out a slot that is in the table under its hash. */
  remove(hash: number, slot: number): void {
    const tab = this.tab;
    const mask = this.mask;
    let i = hash & mask;
    while (tab[2 * i + 1] !== slot) i = (i + 1) & mask;
    tab[2 * i + 1] = GONE;
    // a book that has shrunk a long way gives the room back
    if (--this.size * 16 < mask && mask > 1024) this.rebuild();
  }

  /** Rehashes into a table four times the live pairs, without the removed markers. */
  private rebuild(): void {
    let cap = 16;
    while (cap < this.size * 4) cap *= 2;
    const old = this.tab;
    const tab = new Int32Array(2 * cap).fill(FREE);
    const mask = cap - 1;
    for (let j = 0; j < old.length; j += 2) {
      const v = old[j + 1];
      if (v < 0) continue;
      let i = old[j] & mask;
      while (tab[2 * i + 1] !== FREE) i = (i + 1) & mask;
      tab[2 * i] = old[j];
      tab[2 * i + 1] = v;
    }
    this.tab = tab;
    this.mask = mask;
    this.used = this.size;
  }
}

const NO_FILLS: Fill[] = [];

function checkOrder(order: RestingOrder): void {
  const { price, remaining } = order;
  if (!Number.isInteger(price) || price < 0 || price > INT_MAX)
    throw new RangeError(`order ${order.id}: the price must be a whole number of cents, not ${price}`);
  if (!Number.isInteger(remaining) || remaining < 0 || remaining > INT_MAX)
    throw new RangeError(`order ${order.id}: the number of cards must be a whole number, not ${remaining}`);
}

export class OrderBook {
  private readonly bids = new BookSide(true);
  private readonly asks = new BookSide(false);
  private slots = new Int32Array(O_SIZE * 64);
  /** the id of each slot's order (left in place when it goes: the next order in the slot replaces it) */
  private readonly ids: string[] = [];
  private readonly byId = new IdTable(this.ids);
  private freeSlot = NIL;
  // owners are few: each slot keeps an owner's number, counted so that an owner leaves with its last order
  private readonly owners: string[] = [];
  private readonly ownerRefs: number[] = [];
  private readonly ownerOf = new Map<string, number>();
  private freeOwners: number[] = [];

  get size(): number {
    return this.byId.size;
  }

  has(id: string): boolean {
    return this.byId.find(id, IdTable.hash(id)) !== NIL;
  }

  get(id: string): RestingOrder | null {
    const h = this.byId.find(id, IdTable.hash(id));
    return h === NIL ? null : this.read(h, id);
  }

  bestBid(): number | null {
    const l = this.bids.best();
    return l === NIL ? null : this.bids.levels[l * L_SIZE + L_PRICE];
  }

  bestAsk(): number | null {
    const l = this.asks.best();
    return l === NIL ? null : this.asks.levels[l * L_SIZE + L_PRICE];
  }

  /**
   * Matches an incoming order: fills against the other side at the resting orders' prices, then rests
   * what is left (unless `rest` is false). Answers the fills in the order they happened (do not change
   * the answer: without fills it is a shared empty list).
   */
  add(order: RestingOrder, rest = true): Fill[] {
    const hash = IdTable.hash(order.id);
    if (this.byId.find(order.id, hash) !== NIL) throw new Error(`order ${order.id} is in the book already`);
    checkOrder(order);
    const buy = order.side === 'buy';
    const other = buy ? this.asks : this.bids;
    const price = order.price;
    let fills: Fill[] = NO_FILLS;
    let left = order.remaining;
    while (left > 0) {
      const l = other.best();
      if (l === NIL) break;
      const at = other.levels[l * L_SIZE + L_PRICE];
      if (buy ? at > price : at < price) break;
      const h = other.levels[l * L_SIZE + L_HEAD];
      const s = this.slots;
      const b = h * O_SIZE;
      const q = Math.min(left, s[b + O_LEFT]);
      left -= q;
      const remaining = (s[b + O_LEFT] -= q);
      const id = this.ids[h];
      if (fills === NO_FILLS) fills = [];
      fills.push({
        maker: { id, side: buy ? 'sell' : 'buy', userId: this.owners[s[b + O_OWNER]], price: at, remaining },
        qty: q,
        price: at,
      });
      if (remaining === 0) {
        this.byId.remove(s[b + O_HASH], h);
        this.remove(h);
      }
    }
    if (left > 0 && rest) this.place(order.id, hash, buy, order.userId, price, left);
    return fills;
  }

  /** Puts an order on its side without matching (rebuilding a book that was never crossed). */
  rest(order: RestingOrder): void {
    const hash = IdTable.hash(order.id);
    if (this.byId.find(order.id, hash) !== NIL) throw new Error(`order ${order.id} is in the book already`);
    checkOrder(order);
    if (order.remaining > 0)
      this.place(order.id, hash, order.side === 'buy', order.userId, order.price, order.remaining);
  }

  /** Takes an order out of the book; answers it as it was, or null when it is not resting. */
  cancel(id: string): RestingOrder | null {
    const hash = IdTable.hash(id);
    const h = this.byId.find(id, hash);
    if (h === NIL) return null;
    const out = this.read(h, id);
    this.byId.remove(hash, h);
    this.remove(h);
    return out;
  }

  /** both sides in priority order */
  snapshot(): { bids: RestingOrder[]; asks: RestingOrder[] } {
    return { bids: this.list(this.bids), asks: this.list(this.asks) };
  }

  private read(h: number, id: string): RestingOrder {
    const s = this.slots;
    const b = h * O_SIZE;
    return {
      id,
      side: s[b + O_SIDE] === 0 ? 'buy' : 'sell',
      userId: this.owners[s[b + O_OWNER]],
      price: s[b + O_PRICE],
      remaining: s[b + O_LEFT],
    };
  }

  private place(
    id: string,
    hash: number,
    buy: boolean,
    userId: string,
    price: number,
    remaining: number,
  ): void {
    let h = this.freeSlot;
    if (h !== NIL) {
      this.freeSlot = this.slots[h * O_SIZE + O_NEXT];
      this.ids[h] = id;
    } else {
      h = this.ids.length;
      this.ids.push(id);
      this.slots = grown(this.slots, (h + 1) * O_SIZE);
    }
    const side = buy ? this.bids : this.asks;
    const l = side.levelAt(price);
    const lv = side.levels;
    const s = this.slots;
    const b = h * O_SIZE;
    const tail = lv[l * L_SIZE + L_TAIL];
    s[b + O_PREV] = tail;
    s[b + O_NEXT] = NIL;
    s[b + O_LEVEL] = l;
    s[b + O_PRICE] = price;
    s[b + O_LEFT] = remaining;
    s[b + O_OWNER] = this.owner(userId);
    s[b + O_SIDE] = buy ? 0 : 1;
    s[b + O_HASH] = hash;
    if (tail === NIL) {
      lv[l * L_SIZE + L_HEAD] = h;
      side.live++;
    } else s[tail * O_SIZE + O_NEXT] = h;
    lv[l * L_SIZE + L_TAIL] = h;
    this.byId.insert(hash, h);
  }

  /** Unlinks an order from its level and frees its slot (the caller has taken it out of `byId`). */
  private remove(h: number): void {
    const s = this.slots;
    const b = h * O_SIZE;
    const side = s[b + O_SIDE] === 0 ? this.bids : this.asks;
    const lv = side.levels;
    const l = s[b + O_LEVEL] * L_SIZE;
    const prev = s[b + O_PREV];
    const next = s[b + O_NEXT];
    if (prev === NIL) lv[l + L_HEAD] = next;
    else s[prev * O_SIZE + O_NEXT] = next;
    if (next === NIL) lv[l + L_TAIL] = prev;
    else s[next * O_SIZE + O_PREV] = prev;
    if (lv[l + L_HEAD] === NIL) side.live--;
    this.release(s[b + O_OWNER]);
    s[b + O_NEXT] = this.freeSlot;
    this.freeSlot = h;
  }

  private owner(userId: string): number {
    let o = this.ownerOf.get(userId);
    if (o === undefined) {
      o = this.freeOwners.pop() ?? this.owners.length;
      this.owners[o] = userId;
      this.ownerRefs[o] = 0;
      this.ownerOf.set(userId, o);
    }
    this.ownerRefs[o]++;
    return o;
  }

  private release(o: number): void {
    if (--this.ownerRefs[o] > 0) return;
    this.ownerOf.delete(this.owners[o]);
    this.owners[o] = '';
    this.freeOwners.push(o);
  }

  /** levels in priority order, each in time order (for tests and checks; walks the side) */
  private list(side: BookSide): RestingOrder[] {
    const lv = side.levels;
    const prices = [...side.byPrice.keys()]
      .filter((p) => lv[side.byPrice.get(p)! * L_SIZE + L_HEAD] !== NIL)
      .sort((a, b) => (side.buy ? b - a : a - b));
    const out: RestingOrder[] = [];
    for (const p of prices)
      for (let h = lv[side.byPrice.get(p)! * L_SIZE + L_HEAD]; h !== NIL; h = this.slots[h * O_SIZE + O_NEXT])
        out.push(this.read(h, this.ids[h]));
    return out;
  }
}
