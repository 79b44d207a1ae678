// Each user's resting orders per kind and side, kept beside the books so that an order that would
// trade with its own user's resting order on the other side is found without walking a book.
import type { Side } from './book.js';

type PerSide = Map<string, number>;

export class OwnOrders {
  /** kind → user → side → order id → price */
  private readonly byKind = new Map<string, Map<string, { buy: PerSide; sell: PerSide }>>();

  clear(): void {
    this.byKind.clear();
  }

  private sides(kindId: string, userId: string) {
    let users = this.byKind.get(kindId);
    if (!users) this.byKind.set(kindId, (users = new Map()));
    let s = users.get(userId);
    if (!s) users.set(userId, (s = { buy: new Map(), sell: new Map() }));
    return s;
  }

  add(kindId: string, userId: string, side: Side, id: string, price: number): void {
    this.sides(kindId, userId)[side].set(id, price);
  }

  remove(kindId: string, userId: string, side: Side, id: string): void {
    const s = this.byKind.get(kindId)?.get(userId);
    if (!s) return;
    s[side].delete(id);
    if (s.buy.size === 0 && s.sell.size === 0) this.byKind.get(kindId)!.delete(userId);
  }

  /** Would an order of this side and price meet one of the same user's resting orders? */
  crossesOwn(kindId: string, userId: string, side: Side, price: number): boolean {
    const s = this.byKind.get(kindId)?.get(userId);
    if (!s) return false;
    if (side === 'buy') {
      for (const ask of s.sell.values()) if (ask <= price) return true;
    } else {
      for (const bid of s.buy.values()) if (bid >= price) return true;
    }
    return false;
  }
}
