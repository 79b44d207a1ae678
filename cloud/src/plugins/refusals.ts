// How an area answers a request that its route schema refuses: with the area's own code, as every
// other refusal of a call (HTTP 200, the code in the body, which is where the client reads it).
import type { FastifyInstance } from 'fastify';

export function answerInvalidAs(app: FastifyInstance, answer: { errCode: string; errMsg: string }): void {
  app.setErrorHandler((err: { validation?: unknown }, _req, reply) => {
    if (err.validation) return reply.send({ ...answer });
    // anything else (unreadable JSON, a body too large, a crash) is for the server's own handler
    throw err;
  });
}
