// The built app: its files at /, and index.html for a deep link that a browser opens as a page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface AppFilesPluginOptions {
  /** folder of the built app ('' or a missing folder: no app, the API only) */
  root: string;
}

export const appFilesPlugin: FastifyPluginAsync<AppFilesPluginOptions> = async (app, opts) => {
  const root = opts.root && fs.existsSync(opts.root) ? path.resolve(opts.root) : '';
  if (root) await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, preCompressed: true });
  else if (opts.root) app.log.warn(`no built app at ${opts.root}; run "npm run build -w app"`);

  const hasIndexPage = root !== '' && fs.existsSync(path.join(root, 'index.html'));
  app.setNotFoundHandler((req, reply) => {
    // the app routes by hash, but a deep path still opens the app rather than a bare 404
    const wantsPage =
      req.method === 'GET' &&
      !req.url.startsWith('/cloud/') &&
      String(req.headers.accept ?? '').includes('text/html');
    if (hasIndexPage && wantsPage) return reply.sendFile('index.html', root);
    return reply.status(404).send({ errCode: 'not-found', errMsg: '资源不存在' });
  });
};
