// The order book of one card kind, in memory: price levels on two sides, each level a first-in,
// first-out queue. Best prices come from a heap of level prices; an order is found by id in a map,
// so a cancel unlinks it in O(1) and never walks the book.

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

interface Node extends RestingOrder {
  prev: Node | null;
  next: Node | null;
  level: Level;
}

interface Level {
  price: number;
  head: Node | null;
  tail: Node | null;
}

/** A binary min-heap of numbers. */
class Heap {
  private a: number[] = [];
  get size(): number {
    return this.a.length;
  }
  peek(): number | undefined {
    return this.a[0];
  }
  push(v: number): void {
    const a = this.a;
    let i = a.length;
    a.push(v);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p] <= v) break;
      a[i] = a[p];
      i = p;
    }
    a[i] = v;
  }
  pop(): number | undefined {
    const a = this.a;
    if (a.length === 0) return undefined;
    const top = a[0];
    const last = a.pop()!;
    if (a.length > 0) {
      let i = 0;
      const n = a.length;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const r = l + 1;
        const c = r < n && a[r] < a[l] ? r : l;
        if (a[c] >= last) break;
        a[i] = a[c];
        i = c;
      }
      a[i] = last;
    }
    return top;
  }
}

class BookSide {
  readonly levels = new Map<number, Level>();
  // keys: the price for asks, minus the price for bids, so the heap's top is the best price. An
  // emptied level stays in the heap until it reaches the top; `keyed` keeps one key per price.
  private readonly heap = new Heap();
  private readonly keyed = new Set<number>();
  constructor(readonly side: Side) {}

  private key(price: number): number {
    return this.side === 'buy' ? -price : price;
  }

  best(): Level | null {
    for (;;) {
      const k = this.heap.peek();
      if (k === undefined) return null;
      const price = this.side === 'buy' ? -k : k;
      const level = this.levels.get(price);
      if (level) return level;
      this.heap.pop();
      this.keyed.delete(price);
    }
  }

  append(node: Node): void {
    let level = this.levels.get(node.price);
    if (!level) {
      level = { price: node.price, head: null, tail: null };
      this.levels.set(node.price, level);
      if (!this.keyed.has(node.price)) {
        this.keyed.add(node.price);
        this.heap.push(this.key(node.price));
      }
    }
    node.level = level;
    node.prev = level.tail;
    node.next = null;
    if (level.tail) level.tail.next = node;
    else level.head = node;
    level.tail = node;
  }

  unlink(node: Node): void {
    const level = node.level;
    if (node.prev) node.prev.next = node.next;
    else level.head = node.next;
    if (node.next) node.next.prev = node.prev;
    else level.tail = node.prev;
    node.prev = node.next = null;
    if (!level.head) this.levels.delete(level.price);
  }

  /** levels in priority order, each in time order (for tests and checks; walks the side) */
  list(): RestingOrder[] {
    const prices = [...this.levels.keys()].sort((a, b) => (this.side === 'buy' ? b - a : a - b));
    const out: RestingOrder[] = [];
    for (const p of prices)
      for (let n = this.levels.get(p)!.head; n; n = n.next)
        out.push({ id: n.id, side: n.side, userId: n.userId, price: n.price, remaining: n.remaining });
    return out;
  }
}

const NO_FILLS: Fill[] = [];

export class OrderBook {
  private readonly bids = new BookSide('buy');
  private readonly asks = new BookSide('sell');
  private readonly byId = new Map<string, Node>();

  get size(): number {
    return this.byId.size;
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  get(id: string): RestingOrder | null {
    const n = this.byId.get(id);
    return n ? { id: n.id, side: n.side, userId: n.userId, price: n.price, remaining: n.remaining } : null;
  }

  bestBid(): number | null {
    return this.bids.best()?.price ?? null;
  }

  bestAsk(): number | null {
    return this.asks.best()?.price ?? null;
  }

  /**
   * Matches an incoming order: fills against the other side at the resting orders' prices, then rests
   * what is left (unless `rest` is false). Answers the fills in the order they happened (do not change
   * the answer: without fills it is a shared empty list).
   */
  add(order: RestingOrder, rest = true): Fill[] {
    if (this.byId.has(order.id)) throw new Error(`order ${order.id} is in the book already`);
    const other = order.side === 'buy' ? this.asks : this.bids;
    let fills: Fill[] = NO_FILLS;
    let left = order.remaining;
    while (left > 0) {
      const level = other.best();
      if (!level) break;
      if (order.side === 'buy' ? level.price > order.price : level.price < order.price) break;
      const maker = level.head!;
      const q = Math.min(left, maker.remaining);
      left -= q;
      maker.remaining -= q;
      if (fills === NO_FILLS) fills = [];
      fills.push({
        maker: {
          id: maker.id,
          side: maker.side,
          userId: maker.userId,
          price: maker.price,
          remaining: maker.remaining,
        },
        qty: q,
        price: maker.price,
      });
      if (maker.remaining === 0) {
        other.unlink(maker);
        this.byId.delete(maker.id);
        this.free(maker);
      }
    }
    if (left > 0 && rest) this.place(order.id, order.side, order.userId, order.price, left);
    return fills;
  }

  /** Puts an order on its side without matching (rebuilding a book that was never crossed). */
  rest(order: RestingOrder): void {
    if (this.byId.has(order.id)) throw new Error(`order ${order.id} is in the book already`);
    if (order.remaining > 0) this.place(order.id, order.side, order.userId, order.price, order.remaining);
  }

  private place(id: string, side: Side, userId: string, price: number, remaining: number): void {
    let node = this.pool.pop();
    if (node) {
      node.id = id;
      node.side = side;
      node.userId = userId;
      node.price = price;
      node.remaining = remaining;
    } else
      node = { id, side, userId, price, remaining, prev: null, next: null, level: null as unknown as Level };
    (side === 'buy' ? this.bids : this.asks).append(node);
    this.byId.set(id, node);
  }

  // Nodes of orders that left the book are used again: a large book then makes no garbage that the
  // collector would have to find among a million live orders.
  private readonly pool: Node[] = [];

  private free(node: Node): void {
    node.id = '';
    node.userId = '';
    if (this.pool.length < 65_536) this.pool.push(node);
  }

  /** Takes an order out of the book; answers it as it was, or null when it is not resting. */
  cancel(id: string): RestingOrder | null {
    const node = this.byId.get(id);
    if (!node) return null;
    (node.side === 'buy' ? this.bids : this.asks).unlink(node);
    this.byId.delete(id);
    const out: RestingOrder = {
      id,
      side: node.side,
      userId: node.userId,
      price: node.price,
      remaining: node.remaining,
    };
    this.free(node);
    return out;
  }

  /** both sides in priority order */
  snapshot(): { bids: RestingOrder[]; asks: RestingOrder[] } {
    return { bids: this.bids.list(), asks: this.asks.list() };
  }
}
