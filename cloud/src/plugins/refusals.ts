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

/** Why a parsed body may not go further, or null. Iterative, so a deep body cannot exhaust the stack. */
export function hostileBody(body: unknown, maxDepth = MAX_BODY_DEPTH): 'depth' | 'key' | null {
  const stack: Array<[unknown, number]> = [[body, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth >= maxDepth) return 'depth';
    if (Array.isArray(value)) {
      for (const v of value) stack.push([v, depth + 1]);
      continue;
    }
    for (const [k, v] of Object.entries(value)) {
      if (SHADOWING_KEYS.has(k)) return 'key';
      stack.push([v, depth + 1]);
    }
  }
  return null;
}

/** Refuses a hostile body before any schema or method sees it: a client's mistake, not a fault. */
export function refuseHostileBodies(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    if (hostileBody(req.body) === null) return;
    return reply.status(400).send({ errCode: 'invalid-request', errMsg: '请求内容有误' });
  });
}

/**
 * The zod schema of a route as its validator. A schema that throws on a strange value (rather than
 * reporting an issue) refuses the value as well; issues name their paths, never the values.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const refuse = (paths: PropertyKey[][]) => ({
      error: Object.assign(new Error('invalid request body'), {
        validation: paths.map((path) => ({ path })),
      }),
    });
    try {
      const parsed = schema.safeParse(data);
      return parsed.success ? { value: parsed.data } : refuse(parsed.error.issues.map((i) => i.path));
    } catch {
      return refuse([]);
    }
  };
