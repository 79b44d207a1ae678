// How an area answers a request that its route schema refuses: with the area's own code, as every
// other refusal of a call (HTTP 200, the code in the body, which is where the client reads it).
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';

export function answerInvalidAs(app: FastifyInstance, answer: { errCode: string; errMsg: string }): void {
  app.setErrorHandler((err: { validation?: unknown }, _req, reply) => {
    if (err.validation) return reply.send({ ...answer });
    // anything else (unreadable JSON, a body too large, a crash) is for the server's own handler
    throw err;
  });
}

/** Deepest nesting of lists and records a request may carry. */
export const MAX_BODY_DEPTH = 32;

// A record of JSON with one of these as its own key shadows what every value has, so any code that
// turns it into text (a template, String(), a comparison) throws instead of answering.
const SHADOWING_KEYS = new Set(['toString', 'valueOf', 'toLocaleString']);

/**
 * Why a parsed body may not go further, or null. Recursive but bounded by maxDepth, so a deep body cannot
 * exhaust the stack; it walks the body in place (every request passes here).
 */
export function hostileBody(body: unknown, maxDepth = MAX_BODY_DEPTH): 'depth' | 'key' | null {
  return walk(body, 0, maxDepth);
}

function walk(value: unknown, depth: number, maxDepth: number): 'depth' | 'key' | null {
  if (value === null || typeof value !== 'object') return null;
  if (depth >= maxDepth) return 'depth';
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (v !== null && typeof v === 'object') {
        const why = walk(v, depth + 1, maxDepth);
        if (why) return why;
      }
    }
    return null;
  }
  const record = value as Record<string, unknown>;
  for (const k in record) {
    if (!Object.hasOwn(record, k)) continue;
    if (SHADOWING_KEYS.has(k)) return 'key';
    const v = record[k];
    if (v !== null && typeof v === 'object') {
      const why = walk(v, depth + 1, maxDepth);
      if (why) return why;
    }
  }
  return null;
}

/** Refuses a hostile body before any schema or method sees it: a client's mistake, not a fault. */
export function refuseHostileBodies(app: FastifyInstance): void {
  app.addHook('preValidation', (req, reply, done) => {
    if (hostileBody(req.body) === null) return done();
    reply.status(400).send({ errCode: 'invalid-request', errMsg: '请求内容有误' });
  });
}

const refuse = (paths: PropertyKey[][]) => ({
  error: Object.assign(new Error('invalid request body'), {
    validation: paths.map((path) => ({ path })),
  }),
});

/**
 * The zod schema of a route as its validator. A schema that throws on a strange value (rather than
 * reporting an issue) refuses the value as well; issues name their paths, never the values.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    try {
      const parsed = schema.safeParse(data);
      return parsed.success ? { value: parsed.data } : refuse(parsed.error.issues.map((i) => i.path));
    } catch {
      return refuse([]);
    }
  };
