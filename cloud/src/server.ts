// The local cloud space: one process serving the built app and the cloud API.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import type { Settings } from './core.js';
import { failure } from './answers.js';
import { contextFor, type RequestContext } from './context.js';
import { discover } from './discover.js';
import { ensureDefaultFiles } from './default-files.js';
import { runDbQuery } from './db/index.js';
import { openStore, type DocStore } from './db/store.js';
import payRoutes from './pay/routes.js';
import { runSeeds } from './seeding.js';
import { loadSettings } from './settings.js';
import { registerDispatch } from './dispatch.js';
import { registerUpload } from './upload.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: DocStore;
    settings: Settings;
    /** the caller of a request, for routes registered by other modules */
    ctxFor(req: FastifyRequest): RequestContext;
  }
}

export interface BuildOptions {
  /** request logging (on by default; tests turn it off) */
  logger?: boolean;
  /** where log lines go (default stdout) */
  logStream?: { write(line: string): void };
}

const BODY_LIMIT = 1024 * 1024;

export async function buildServer(
  overrides: Partial<Settings> = {},
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...overrides };
  const modules = await discover();
  const store = openStore(settings.dbFile, modules.schemas);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    logger:
      opts.logger === false
        ? false
        : {
            level: 'info',
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            // method and path only: headers (tokens), bodies (passwords, codes) and query strings stay out
            serializers: {
              req: (req) => ({
                method: req.method,
                url: String(req.url).split('?')[0],
                remoteAddress: req.ip,
              }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          },
  });
  app.decorate('store', store);
  app.decorate('settings', settings);
  const ctxFor = (req: FastifyRequest) => contextFor(req, store, settings);
  app.decorate('ctxFor', ctxFor);
  app.addHook('onClose', async () => store.close());

  // The native shell's web view runs on an origin of its own; only the listed ones may call the API.
  // Calls carry bearer tokens, never cookies, so no credentials are allowed across origins.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !req.url.startsWith('/cloud/') || !settings.corsOrigins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'authorization, content-type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.status(204).send();
    }
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 413)
      return reply.status(413).send({ errCode: 'request-too-large', errMsg: '请求内容过大' });
    if (status < 500) return reply.status(status).send({ errCode: 'invalid-request', errMsg: '请求有误' });
    return reply.status(500).send(failure(err, req.log, 'request'));
  });

  try {
    runSeeds(store, settings, modules.seeds);
  } catch (err) {
    store.close();
    throw err;
  }

  await app.register(fastifyMultipart, { limits: { fileSize: settings.maxUploadBytes, files: 1 } });

  app.post('/cloud/db', async (req) => {
    try {
      const body = req.body as { query?: unknown } | undefined;
      const result = runDbQuery(store, body?.query, ctxFor(req));
      // rows in result.data, and the same rows at the top for the client's second answer form
      return {
        errCode: 0,
        errMsg: '',
        result: { ...result, errCode: 0 },
        data: result.data,
        ...(result.total !== undefined ? { total: result.total } : {}),
      };
    } catch (err) {
      return failure(err, req.log, 'db');
    }
  });
  registerDispatch(app, modules.objects, modules.functions, ctxFor);
  registerUpload(app, settings, ctxFor);

  await app.register(async (scope) => payRoutes(scope, ctxFor, { payTypes: modules.payTypes }));

  ensureDefaultFiles(settings.filesDir);
  await app.register(fastifyStatic, {
    root: path.resolve(settings.filesDir),
    prefix: '/cloud/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });

  const staticDir =
    settings.staticDir && fs.existsSync(settings.staticDir) ? path.resolve(settings.staticDir) : '';
  if (staticDir)
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, preCompressed: true });
  else if (settings.staticDir)
    app.log.warn(`no built app at ${settings.staticDir}; run "npm run build -w app"`);

  const hasIndexPage = staticDir !== '' && fs.existsSync(path.join(staticDir, 'index.html'));
  app.setNotFoundHandler((req, reply) => {
    // the app routes by hash, but a deep path still opens the app rather than a bare 404
    const wantsPage =
      req.method === 'GET' &&
      !req.url.startsWith('/cloud/') &&
      String(req.headers.accept ?? '').includes('text/html');
    if (hasIndexPage && wantsPage) return reply.sendFile('index.html', staticDir);
    return reply.status(404).send({ errCode: 'not-found', errMsg: '资源不存在' });
  });

  return app;
}

async function main() {
  const app = await buildServer();
  const { settings } = app;
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ host: settings.host, port: settings.port });
  if (settings.dev) app.log.info('development mode');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
