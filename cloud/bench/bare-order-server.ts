// The baseline of the order bench: what a persisted order costs at the least over HTTP. Fastify and
// better-sqlite3 over a copy of the same database, the body read as the cloud space reads it, one order
// row written with the card orders' indexes, the requests of one turn of the event loop in one commit;
// no sign-in, rules, matching or ledger.   BARE_DB=file BARE_PORT=port node --import tsx bench/bare-order-server.ts
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.BARE_DB ?? '');
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
const insert = db.prepare('INSERT INTO "card-order" (_id, doc) VALUES (?, ?)');

let queue: Array<{ doc: Record<string, unknown>; done: (id: string) => void }> = [];
const write = db.transaction((items: typeof queue) => {
  for (const item of items) {
    const id = randomBytes(12).toString('hex');
    insert.run(id, JSON.stringify(item.doc));
    item.done(id);
  }
});

const app = Fastify({ logger: false });
app.post<{ Body: { args?: Array<Record<string, unknown>> } }>(
  '/cloud/object/zelko-user-co/cardCreateOrder',
  (req) =>
    new Promise((resolve) => {
      const a = req.body.args?.[0] ?? {};
      const now = Date.now();
      const doc = { ...a, status: '已支付', order_no: `CD${now}`, create_date: now, update_date: now };
      queue.push({ doc, done: (id) => resolve({ errCode: 0, errMsg: '', data: { _id: id } }) });
      if (queue.length === 1)
        setImmediate(() => {
          const items = queue;
          queue = [];
          write(items);
        });
    }),
);
app.post('/ready', async () => ({ errCode: 0 }));

await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });
