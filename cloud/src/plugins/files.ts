// GET /cloud/files/<path>: uploaded files and the seeded figures.
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ensureDefaultFiles } from '../default-files.js';

export interface FilesPluginOptions {
  /** the files folder */
  root: string;
}

export const filesPlugin: FastifyPluginAsync<FilesPluginOptions> = async (app, { root }) => {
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
};
