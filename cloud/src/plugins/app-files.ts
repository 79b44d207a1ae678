// The built app: its files at /, and index.html for a deep link that a browser opens as a page. The index
// page goes out with the answers its first screen asks for, so the first cover needs no script and no
// further round trip (see first-screen.ts).
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DocStore } from '../db/store.js';
import { firstScreenAnswers, servedAnswersScript } from './first-screen.js';

export interface AppFilesPluginOptions {
  /** folder of the built app ('' or a missing folder: no app, the API only) */
  root: string;
  /** the database the first screen's answers are read from (none: the page as built) */
  store?: DocStore;
}

/** where the build leaves room for the served answers */
export const SERVED_MARKER = '<!--orl-served-->';

export const appFilesPlugin: FastifyPluginAsync<AppFilesPluginOptions> = async (app, opts) => {
  const root = opts.root && fs.existsSync(opts.root) ? path.resolve(opts.root) : '';
  if (root)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      index: false,
    });
  else if (opts.root) app.log.warn(`no built app at ${opts.root}; run "npm run build -w app"`);

  const indexFile = root ? path.join(root, 'index.html') : '';
  const hasIndexPage = indexFile !== '' && fs.existsSync(indexFile);
  // the built page, read again when a new build replaces it
  let built = { mtimeMs: -1, text: '' };
  const indexPage = (): string => {
    const { mtimeMs } = fs.statSync(indexFile);
    if (mtimeMs !== built.mtimeMs) built = { mtimeMs, text: fs.readFileSync(indexFile, 'utf8') };
    return built.text;
  };

  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    let html = indexPage();
    if (opts.store && html.includes(SERVED_MARKER))
      html = html.replace(SERVED_MARKER, () => servedAnswersScript(firstScreenAnswers(opts.store!)));
    reply
      .type('text/html; charset=utf-8')
      // the answers inside are of this moment
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding');
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      return reply.header('content-encoding', 'gzip').send(gzipSync(html));
    }
    return reply.send(html);
  };

  if (hasIndexPage) {
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
  }

  app.setNotFoundHandler((req, reply) => {
    // the app routes by hash, but a deep path still opens the app rather than a bare 404
    const wantsPage =
      req.method === 'GET' &&
      !req.url.startsWith('/cloud/') &&
      String(req.headers.accept ?? '').includes('text/html');
    if (hasIndexPage && wantsPage) return sendIndex(req, reply);
    return reply.status(404).send({ errCode: 'not-found', errMsg: '资源不存在' });
  });
};
