// The local cloud space: one process serving the built app and the cloud API.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Settings } from './core.js';
import { failure } from './answers.js';
import { answerIn, requestLanguage } from './messages.js';
import { contextFor, type RequestContext } from './context.js';
import { discover } from './discover.js';
import { openStore, type DocStore } from './db/store.js';
import { lazyChildLogger } from './logging.js';
import { appFilesPlugin } from './plugins/app-files.js';
import { callsPlugin } from './plugins/calls.js';
import { allowOrigins } from './plugins/cors.js';
import { dbPlugin } from './plugins/db.js';
import { filesPlugin } from './plugins/files.js';
import { moviesVideoPlugin } from './plugins/movies-video.js';
import { payPlugin } from './plugins/pay.js';
import { refuseHostileBodies, zodValidatorCompiler } from './plugins/refusals.js';
import { uploadPlugin } from './plugins/upload.js';
import { runSeeds } from './seeding.js';
import { startDayClock } from './market/day.js';
import { loadSettings } from './settings.js';
import { resolveSecrets, SECRETS_FILE } from './secrets.js';
import { privateFilesDir } from './private-files.js';
import { databaseFault, probeWrite, StartError } from './disk-faults.js';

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
  const secrets = resolveSecrets({ ...loadSettings(), ...overrides });
  const { settings } = secrets;
  const modules = await discover();
  const store = openDatabase(settings.dbFile, modules.schemas);

  // A client that opens connections and never finishes its request would hold them for ever: each
  // connection closes after a spell without traffic, and a request whose headers or whole body are late
  // gets 408 and its connection closed. Late requests are looked for a few times per time-out.
  const shortest = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs || Infinity);
  const app = Fastify({
    connectionTimeout: settings.connectionTimeoutMs,
    // a kept-alive connection waiting for its next request is idle too
    ...(settings.connectionTimeoutMs > 0 ? { keepAliveTimeout: settings.connectionTimeoutMs } : {}),
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    ...(opts.logger === false ? {} : { childLoggerFactory: lazyChildLogger }),
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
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

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 413)
      return reply.status(413).send({ errCode: 'request-too-large', errMsg: '请求内容过大' });
    if (status < 500) return reply.status(status).send({ errCode: 'invalid-request', errMsg: '请求有误' });
    return reply.status(500).send(failure(err, req.log, 'request'));
  });

  if (secrets.made.length > 0 && settings.dev) {
    // said at every start of a development server; outside it the values made for this installation are used quietly
    const where =
      settings.dbFile === ':memory:'
        ? 'in memory'
        : `in ${path.join(path.dirname(settings.dbFile), SECRETS_FILE)}`;
    app.log.warn(
      `development mode: secrets not set (${secrets.made.join(', ')}), using local ones kept ${where}`,
    );
  }

  try {
    runSeeds(store, settings, modules.seeds);
    store.analyze();
  } catch (err) {
    store.close();
    throw startError(settings.dbFile, err);
  }
  const stopDayClock = startDayClock(store);
  app.addHook('onClose', async () => stopDayClock());

  app.setValidatorCompiler(zodValidatorCompiler);

  // The API, one plugin per area. The native shell's web view runs on an origin of its own: only the
  // listed ones may call it, and calls carry bearer tokens, never cookies, so no credentials cross origins.
  await app.register(async (api) => {
    refuseHostileBodies(api);
    // messages in the caller's language, whichever part of the API answers
    // (a callback hook: no promise per request)
    api.addHook('preSerialization', (req, _reply, payload, done) => {
      done(null, answerIn(requestLanguage(req.headers['accept-language']), payload));
    });
    allowOrigins(api, {
      origins: settings.corsOrigins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    });
    await api.register(dbPlugin, { store, maxAnswerBytes: settings.maxAnswerBytes });
    await api.register(callsPlugin, { objects: modules.objects, functions: modules.functions });
    await api.register(uploadPlugin, {
      root: settings.filesDir,
      maxBytes: settings.maxUploadBytes,
      store,
      quotaBytes: settings.uploadQuotaBytes,
      perHour: settings.uploadsPerHour,
    });
    await api.register(filesPlugin, {
      root: settings.filesDir,
      privateRoot: privateFilesDir(settings),
      secret: settings.filesSecret,
      store,
    });
    await api.register(moviesVideoPlugin, { store, secret: settings.filesSecret });
    await api.register(payPlugin, { orderTypes: modules.payTypes });
  });
  await app.register(appFilesPlugin, { root: settings.staticDir, store });

  return app;
}

function startError(file: string, err: unknown): unknown {
  const why = databaseFault(err);
  return why ? new StartError(`cannot start: the database file ${file} cannot be written: ${why}`) : err;
}

function openDatabase(file: string, schemas: Parameters<typeof openStore>[1]): DocStore {
  let store: DocStore | null = null;
  try {
    store = openStore(file, schemas);
    probeWrite(store);
    return store;
  } catch (err) {
    store?.close();
    throw startError(file, err);
  }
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
  const address = await app.listen({ host: settings.host, port: settings.port });
  // said whatever the log level: whoever started the process sees where it listens
  console.log(`Orlenta cloud space on ${address}${settings.dev ? ' (development mode)' : ''}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    // a fault of the setting up says what is wrong in one line; anything else keeps its trace
    console.error(err instanceof StartError ? `Orlenta cloud space ${err.message}` : err);
    process.exit(1);
  });
}
