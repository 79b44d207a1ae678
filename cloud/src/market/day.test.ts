// The day's change of a kind is measured against the last price of the day before, whether or not
// anyone has traded yet today.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../testing.js';
import { startDayClock } from './day.js';
import { addKind, issueCards } from './issue.js';
import { C, ISSUER_ID, marketOf } from './market.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const DAY = 24 * 60 * 60 * 1000;
const untilMidnight = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
};

describe('the previous price of a kind', () => {
  it('is the last price of the day before as of each read, rolled at midnight without a trade', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2026, 5, 10, 15, 0).getTime());
    const stop = startDayClock(server.store);
    const market = marketOf(server.store);
    const kind = addKind(server.store, { name: '日切', price: 1000 })._id;
    issueCards(server.store, kind, 5, 0);
    const buyer = createTestUser(server.store)._id;
    /** the issuer's ask at `price` meets a paid bid of the buyer's */
    const trade = (price: number) => {
      market.createSell(ISSUER_ID, market.holding(ISSUER_ID, kind)._id, price, 1);
      const bid = market.createBuy(buyer, kind, price, 1);
      market.run(() => market.fulfilBuy(bid.order_no, buyer, Date.now()));
    };
    const board = async () => {
      const answer = await server.post('/cloud/db', {
        query: { stages: [{ collection: C.kinds, where: { _id: kind } }], op: 'get' },
      });
      const k = answer.result.data[0];
      return [k.pre_price, k.price];
    };

    trade(1200);
    expect(await board()).toEqual([1000, 1200]);
    // past midnight, before anyone trades: yesterday closed at 1200, so today's change is 0
    vi.advanceTimersByTime(untilMidnight() + 1000);
    expect(await board()).toEqual([1200, 1200]);
    trade(1300);
    trade(1250);
    expect(await board()).toEqual([1200, 1250]);
    // two quiet days later the day before still closed at 1250
    vi.advanceTimersByTime(2 * DAY);
    expect(await board()).toEqual([1250, 1250]);
    stop();
  });

  it('is rolled at start when the market was last used on an earlier day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 1, 12, 0).getTime());
    const market = marketOf(server.store);
    market.keepDay();
    const kind = addKind(server.store, { name: '隔日', price: 500 })._id;
    market.run(() => server.store.collection(C.kinds).update(kind, { price: 700 }));
    vi.setSystemTime(new Date(2026, 6, 3, 9, 0).getTime());
    const stop = startDayClock(server.store);
    expect(server.store.collection(C.kinds).get(kind)).toMatchObject({ pre_price: 700, price: 700 });
    stop();
  });
});
