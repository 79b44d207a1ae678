// The baseline of the bench: the same reads as the cloud space's client database, written by hand with
// Fastify and better-sqlite3 over the same database file, with no rules, parsing or logging in between.
// BARE_DB=file BARE_PORT=port node --import tsx bench/bare-server.ts
import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * Every route here only reads, and the read-only handle makes SQLite refuse a write.
 */
const db = new Database(process.env.BARE_DB ?? '', { readonly: true });
db.pragma('journal_mode = WAL');

type Row = { _id: string; doc: string };
/**
 * The status condition is part of the lookup, so a row with another article_status is answered
 * like an id that does not exist: data null.
 */
const ID = "_id = ? AND json_extract(doc, '$.article_status') = 0";
/**
 * Its one placeholder is the language. In the feed statement the offset's placeholder follows it,
 * so the arguments go in the order language, skip.
 */
const FEED =
  "json_extract(doc, '$.article_status') = 0 AND json_extract(doc, '$.lang_type') = ? ORDER BY json_extract(doc, '$.sort_num') ASC";
const byId = db.prepare(`SELECT _id, doc FROM book WHERE ${ID}`);
const feed = db.prepare(`SELECT _id, doc FROM book WHERE ${FEED} LIMIT 20 OFFSET ?`);
/**
 * Repeats the conditions of FEED without order or paging, so n counts the rows of all pages. A
 * change to the filter has to be made in both places.
 */
const count = db.prepare(
  "SELECT COUNT(*) AS n FROM book WHERE json_extract(doc, '$.article_status') = 0 AND json_extract(doc, '$.lang_type') = ?",
);
/**
 * instr looks for a plain substring, so % and _ in the text have no special meaning, as they would
 * with LIKE.
 */
const search = db.prepare(
  "SELECT _id, doc FROM book WHERE json_extract(doc, '$.article_status') = 0 AND instr(json_extract(doc, '$.title'), ?) > 0 LIMIT 20",
);
/**
 * The ids arrive as one JSON array in a single parameter, which lets one prepared statement serve
 * any number of keys.
 */
const users = db.prepare(
  `SELECT _id, json_extract(doc, '$.nickname') AS nickname FROM "uni-id-users" WHERE _id IN (SELECT value FROM json_each(?))`,
);

/**
 * Placeholders in order: owner, page size, offset.
 */
const orders = db.prepare(
  `SELECT _id, doc FROM "rodedoz-order" WHERE json_extract(doc, '$.create_uid') = ? AND json_extract(doc, '$.is_deleted') = 0 ORDER BY json_extract(doc, '$.create_time') DESC LIMIT ? OFFSET ?`,
);
const goods = db.prepare(
  `SELECT _id, doc FROM "rodedoz-goods" WHERE json_extract(doc, '$.state') = '销售中' ORDER BY json_extract(doc, '$.sort') ASC LIMIT 50`,
);
const board = db.prepare(
  `SELECT _id, doc FROM "card-info" WHERE json_extract(doc, '$.status') = '上架' ORDER BY json_extract(doc, '$.sort') ASC LIMIT 100`,
);
/**
 * A list of what to leave out, where GOODS_FIELDS and CARD_FIELDS list what to keep: a new field
 * in an order document is sent unless it is named here.
 */
const ORDER_PRIVATE = new Set([
  '_id',
  'create_uid',
  'order_detail',
  'stock_taken',
  'points_refunded',
  'express',
  'is_deleted',
  'pay_deadline',
  'order_pay_provider',
]);
const GOODS_FIELDS = [
  'name',
  'name_pw',
  'img',
  'imgs',
  'price',
  'market_price',
  'stock_num',
  'sale_cnt',
  'state',
  'sort',
  'create_date',
];
const CARD_FIELDS = [
  'name',
  'desc',
  'img_src',
  'price',
  'pre_price',
  'status',
  'sort',
  'code',
  'create_date',
];
/**
 * Tests with `in` rather than by value, so a field stored as null, 0 or '' is kept, while one the
 * document lacks is left out instead of being sent as null.
 */
function declared(r: Row, fields: string[]): Record<string, unknown> {
  const doc = JSON.parse(r.doc) as Record<string, unknown>;
  const out: Record<string, unknown> = { _id: r._id };
  for (const f of fields) if (f in doc) out[f] = doc[f];
  return out;
}

/**
 * user_id goes out as the plain id; only the join route replaces it with the user found.
 */
const FEED_FIELDS = ['title', 'content', 'avatar', 'user_id', 'sort_num'];
function feedRow(r: Row): Record<string, unknown> {
  const doc = JSON.parse(r.doc) as Record<string, unknown>;
  const out: Record<string, unknown> = { _id: r._id };
  for (const f of FEED_FIELDS) if (f in doc) out[f] = doc[f];
  return out;
}

const app = Fastify({ logger: false });
type Body = { id?: string; lang?: number; skip?: number; text?: string };

app.post<{ Body: Body }>('/get', async (req) => {
  const r = byId.get(req.body.id) as Row | undefined;
  // _id comes after the spread, so the column's value wins over an _id inside the document.
  return { errCode: 0, data: r ? { ...JSON.parse(r.doc), _id: r._id } : null };
});
app.post<{ Body: Body }>('/feed', async (req) => {
  const rows = feed.all(req.body.lang ?? 0, req.body.skip ?? 0) as Row[];
  return { errCode: 0, data: rows.map(feedRow) };
});
app.post<{ Body: Body }>('/join', async (req) => {
  const docs = (feed.all(req.body.lang ?? 0, req.body.skip ?? 0) as Row[]).map(feedRow);
  // Each author is asked for once: 20 rows by 3 authors give 3 keys and a single query on the
  // users, not 20.
  const keys = [...new Set(docs.map((d) => d.user_id as string))];
  const byKey = new Map(
    (users.all(JSON.stringify(keys)) as Array<{ _id: string; nickname: string }>).map((u) => [u._id, u]),
  );
  // The id gives way to an array holding the one matching user, or an empty array when none was
  // found, so a row is never dropped for want of its author.
  for (const d of docs) d.user_id = byKey.has(d.user_id as string) ? [byKey.get(d.user_id as string)] : [];
  return { errCode: 0, data: docs };
});
app.post<{ Body: Body }>('/search', async (req) => {
  const rows = search.all(req.body.text ?? '') as Row[];
  return { errCode: 0, data: rows.map(feedRow) };
});
app.post<{ Body: Body }>('/count', async (req) => {
  // Both statements must get the same language, or the total would not belong to the rows beside
  // it.
  const lang = req.body.lang ?? 0;
  const { n } = count.get(lang) as { n: number };
  return { errCode: 0, data: (feed.all(lang, req.body.skip ?? 0) as Row[]).map(feedRow), total: n };
});

app.post<{ Body: Body & { uid?: string; rows?: number } }>('/orders', async (req) => {
  // Skip counts rows, not pages: rows 10 with skip 20 gives the 21st to 30th newest order of that
  // uid.
  const rows = orders.all(req.body.uid ?? '', req.body.rows ?? 10, req.body.skip ?? 0) as Row[];
  const datas = rows.map((r) => {
    const doc = JSON.parse(r.doc) as Record<string, unknown>;
    const order: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(doc)) if (!ORDER_PRIVATE.has(k)) order[k] = v;
    // order_detail is held back from the order by ORDER_PRIVATE and handed over beside it instead.
    return { order, order_detail: doc.order_detail };
  });
  return { result: { code: 0, msg: 'ok', datas } };
});
app.post('/goods', async () => ({
  errCode: 0,
  data: (goods.all() as Row[]).map((r) => declared(r, GOODS_FIELDS)),
}));
app.post('/board', async () => ({
  errCode: 0,
  data: (board.all() as Row[]).map((r) => declared(r, CARD_FIELDS)),
}));

// A port that cannot be opened ends the process with code 1, so whoever started it sees the
// failure.
app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) }).catch((err) => {
  console.error(err);
  process.exit(1);
});
// Exits with code 0 only once Fastify has finished closing.
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
