import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.js';
import { homeFeedQuery, meBannerQuery } from './first-screen.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-first-screen-'));
fs.writeFileSync(
  path.join(dir, 'index.html'),
  '<!doctype html><title>Orlenta</title><body><div id="app"></div>\n<!--orl-served-->\n<script>boot()</script>',
);
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The answers inside the index page as the browser receives it. */
async function served(url: string, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...headers } });
  const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
  const m = /<script type="application\/json" id="orl-served">([^<]*)<\/script>/.exec(body);
  return { res, body, answers: m ? JSON.parse(m[1]).answers : null };
}

describe('the index page', () => {
  it.each([
    ['/', {}],
    ['/index.html', { 'accept-encoding': 'gzip, br' }],
    ['/pages/list/home', {}],
  ])(
    '%s carries the home feed first page of both languages and the me tab banner, as the client database answers them',
    async (url, headers) => {
      const { res, answers } = await served(url, headers);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(answers.map((a: { key: string }) => a.key)).toEqual(['home:zh-Hans', 'home:en', 'me:banner']);
      const queries = [homeFeedQuery(0), homeFeedQuery(1), meBannerQuery];
      for (const [i, query] of queries.entries()) {
        expect(answers[i].query).toEqual(query);
        const own = await s.post('/cloud/db', { query: answers[i].query });
        expect(answers[i].answer).toEqual(own);
        expect(own.result.data.length).toBeGreaterThan(0);
      }
    },
  );

  it('leaves an unpublished banner article out', async () => {
    s.store.collection('uni-cms-articles').insert({
      title: 'draft',
      thumbnail: ['/static/cms/draft.jpg'],
      article_status: 0,
    });
    const { answers } = await served('/');
    const banner = answers.find((a: { key: string }) => a.key === 'me:banner');
    expect(banner.answer.result.data.length).toBeGreaterThan(0);
    expect(JSON.stringify(banner.answer)).not.toContain('draft.jpg');
  });

  it('keeps a title that looks like markup inside its JSON, and leaves out unlisted books', async () => {
    const books = s.store.collection('book');
    books.insert({
      title: '</script><script>alert(1)</script><!--',
      content: 'x',
      lang_type: 0,
      article_status: 0,
      sort_num: -2,
    });
    books.insert({ title: 'a draft', content: 'x', lang_type: 0, article_status: 1, sort_num: -3 });
    const { body, answers } = await served('/');
    expect(body.match(/<script/g)).toHaveLength(2);
    const titles = answers[0].answer.result.data.map((b: { title: string }) => b.title);
    expect(titles[0]).toBe('</script><script>alert(1)</script><!--');
    expect(titles).not.toContain('a draft');
  });
});
