// GET /cloud/files/<path>: uploaded files and the seeded figures.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ensureDefaultFiles } from '../default-files.js';
import { checkAddress, PRIVATE_ROUTE } from '../private-files.js';
import { sessionAlive } from '../auth/tokens.js';
import type { Store } from '../core.js';

export interface FilesPluginOptions {
  /** the files folder */
  root: string;
  /** the folder of private files, reached only through signed addresses */
  privateRoot: string;
  /** the secret that signs those addresses */
  secret: string;
  /** the sign-ins those addresses are bound to */
  store: Store;
}

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export const filesPlugin: FastifyPluginAsync<FilesPluginOptions> = async (
  app,
  { root, privateRoot, secret, store },
) => {
  ensureDefaultFiles(root);
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    prefix: '/cloud/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });

  // paid content: a signed address of this caller, answered privately (no shared cache keeps it)
  const privateDir = path.resolve(privateRoot);
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    `${PRIVATE_ROUTE}*`,
    async (req, reply) => {
      const rel = req.params['*'];
      const target = path.resolve(privateDir, rel);
      const type = TYPES[path.extname(target).toLowerCase()];
      const signed = checkAddress(rel, req.query, secret);
      // an address of a user lives only as long as the sign-in it was made for
      const alive = signed && (!signed.uid || sessionAlive(store, signed.uid, signed.session));
      if (!signed || !alive || !type || !target.startsWith(privateDir + path.sep))
        return reply.status(403).send({ errCode: 'file-access-denied', errMsg: '无权查看该文件' });
      let body: Buffer;
      try {
        body = await fs.promises.readFile(target);
      } catch {
        return reply.status(404).send({ errCode: 'not-found', errMsg: '资源不存在' });
      }
      return reply
        .header('Content-Type', type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', `private, max-age=${Math.min(signed.left, 3600)}`)
        .send(body);
    },
  );
};
