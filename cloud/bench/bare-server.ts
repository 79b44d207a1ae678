// The baseline of the bench: the same reads as the cloud space's client database, written by hand with
// Fastify and better-sqlite3 over the same database file, with no rules, parsing or logging in between.
// BARE_DB=file BARE_PORT=port node --import tsx bench/bare-server.ts
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.BARE_DB ?? '', { readonly: true });
db.pragma('journal_mode = WAL');

type Row = { _id: string; doc: string };
const ID = "_id = ? AND json_extract(doc, '$.article_status') = 0";
const FEED =
  "json_extract(doc, '$.article_status') = 0 AND json_extract(doc, '$.lang_type') = ? ORDER BY json_extract(doc, '$.sort_num') ASC";
const byId = db.prepare(`SELECT _id, doc FROM book WHERE ${ID}`);
const feed = db.prepare(`SELECT _id, doc FROM book WHERE ${FEED} LIMIT 20 OFFSET ?`);
const count = db.prepare(
  "SELECT COUNT(*) AS n FROM book WHERE json_extract(doc, '$.article_status') = 0 AND json_extract(doc, '$.lang_type') = ?",
);
const search = db.prepare(
  "SELECT _id, doc FROM book WHERE json_extract(doc, '$.article_status') = 0 AND instr(json_extract(doc, '$.title'), ?) > 0 LIMIT 20",
);
const users = db.prepare(
  `SELECT _id, json_extract(doc, '$.nickname') AS nickname FROM "uni-id-users" WHERE _id IN (SELECT value FROM json_each(?))`,
);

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
  return { errCode: 0, data: r ? { ...JSON.parse(r.doc), _id: r._id } : null };
});
app.post<{ Body: Body }>('/feed', async (req) => {
  const rows = feed.all(req.body.lang ?? 0, req.body.skip ?? 0) as Row[];
  return { errCode: 0, data: rows.map(feedRow) };
});
app.post<{ Body: Body }>('/join', async (req) => {
  const docs = (feed.all(req.body.lang ?? 0, req.body.skip ?? 0) as Row[]).map(feedRow);
  const keys = [...new Set(docs.map((d) => d.user_id as string))];
  const byKey = new Map(
    (users.all(JSON.stringify(keys)) as Array<{ _id: string; nickname: string }>).map((u) => [u._id, u]),
  );
  for (const d of docs) d.user_id = byKey.has(d.user_id as string) ? [byKey.get(d.user_id as string)] : [];
  return { errCode: 0, data: docs };
});
app.post<{ Body: Body }>('/search', async (req) => {
  const rows = search.all(req.body.text ?? '') as Row[];
  return { errCode: 0, data: rows.map(feedRow) };
});
app.post<{ Body: Body }>('/count', async (req) => {
  const lang = req.body.lang ?? 0;
  const { n } = count.get(lang) as { n: number };
  return { errCode: 0, data: (feed.all(lang, req.body.skip ?? 0) as Row[]).map(feedRow), total: n };
});

app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) }).catch((err) => {
  console.error(err);
  process.exit(1);
});
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
