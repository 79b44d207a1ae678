// Cross-origin calls of the API: only the listed origins (the native shell's web view) may call it, with
// bearer tokens, never cookies, so no credentials cross origins. One hook per request that does no more
// than a header and a set lookup: the API answers thousands of calls a second.
import type { FastifyInstance } from 'fastify';

export interface CorsOptions {
  /** origins besides the server's own; "*" lets any */
  origins: string[];
  methods: string[];
  allowedHeaders: string[];
  /** seconds a browser may keep a preflight's answer */
  maxAge: number;
}

export function allowOrigins(api: FastifyInstance, opts: CorsOptions): void {
  const any = opts.origins.includes('*');
  const listed = new Set(opts.origins);
  const methods = opts.methods.join(', ');
  const headers = opts.allowedHeaders.join(', ');
  const maxAge = String(opts.maxAge);

  api.addHook('onRequest', (req, reply, done) => {
    // the answer depends on the caller's origin: caches must keep one per origin
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && (any || listed.has(origin)))
      reply.header('access-control-allow-origin', any ? '*' : origin);
    if (req.raw.method !== 'OPTIONS') return done();
    // a preflight is answered here, before any route or check of the call it asks about
    if (!origin || !req.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply
      .header('access-control-allow-methods', methods)
      .header('access-control-allow-headers', headers)
      .header('access-control-max-age', maxAge)
      .status(204)
      .header('content-length', '0')
      .send();
  });
  // lets a preflight of any address reach the hook above
  api.options('*', (_req, reply) => reply.send());
}
