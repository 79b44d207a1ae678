// The answers that the app's first screen asks for, put into the page the server sends: the home feed's
// first page in both languages (the page picks its own) and the me tab's banner (whose first picture the
// page asks for at once when it opens on that tab). They are read as a visitor without a session
// reads them; only collections whose rows are the same for every reader are answered here.
import type { DocStore } from '../db/store.js';
import { executeDbQuery } from '../db/index.js';
import type { DbAnswer, DbQuery } from '../wire/schemas.js';

export interface ServedAnswer {
  /** what the page's own script looks the answer up by before the app runs */
  key: string;
  /** the query exactly as the app's cloud client sends it */
  query: DbQuery;
  answer: DbAnswer;
}

/** The home feed's first page: the books of one language in feed order, with their authors' names. */
export function homeFeedQuery(langType: 0 | 1): DbQuery {
  return {
    stages: [
      {
        collection: 'book',
        where: `"article_status" == 0 && "lang_type" == ${langType}`,
        field: 'title,content,avatar,user_id,sort_num',
      },
      { collection: 'uni-id-users', field: '_id,nickname' },
    ],
    op: 'get',
    orderBy: [['sort_num', 'asc']],
    skip: 0,
    limit: 10,
  };
}

/** The me tab's banner: the published articles, whose first pictures it shows. */
export const meBannerQuery: DbQuery = { stages: [{ collection: 'uni-cms-articles' }], op: 'get' };

export function firstScreenAnswers(store: DocStore): ServedAnswer[] {
  const out: ServedAnswer[] = [];
  const add = (key: string, query: DbQuery) => {
    try {
      const result = executeDbQuery(store, query, { uid: null });
      out.push({ key, query, answer: { errCode: 0, errMsg: '', result: { ...result, errCode: 0 } } });
    } catch {
      // the page asks for it itself
    }
  };
  for (const [lang, type] of [
    ['zh-Hans', 0],
    ['en', 1],
  ] as const)
    add(`home:${lang}`, homeFeedQuery(type));
  add('me:banner', meBannerQuery);
  return out;
}

/** The answers as a script element's text: JSON in which no "</script" or comment can begin. */
export function servedAnswersScript(answers: ServedAnswer[]): string {
  const json = JSON.stringify({ answers })
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
  return `<script type="application/json" id="orl-served">${json}</script>`;
}
