// POST /cloud/db { query }: the client database.
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { failure } from '../answers.js';
import { executeDbQuery } from '../db/index.js';
import { dbErrors } from '../db/errors.js';
import type { DocStore } from '../db/store.js';
import { dbRequest, type DbAnswer } from '../wire/schemas.js';
import { answerInvalidAs } from './refusals.js';

export interface DbPluginOptions {
  store: DocStore;
  /** largest answer in bytes */
  maxAnswerBytes: number;
}

export const dbPlugin: FastifyPluginAsync<DbPluginOptions> = async (scope, { store, maxAnswerBytes }) => {
  const app = scope.withTypeProvider<ZodTypeProvider>();
  const invalid = dbErrors.invalidQuery();
  answerInvalidAs(app, { errCode: invalid.errCode, errMsg: invalid.errMsg });

  app.post('/cloud/db', { schema: { body: dbRequest } }, async (req, reply) => {
    try {
      const result = executeDbQuery(store, req.body.query, app.ctxFor(req));
      // the rows once, in result.data (the client fills the second answer form itself); an answer too
      // large to send is refused before it takes the process's time and memory
      const answer: DbAnswer = { errCode: 0, errMsg: '', result: { ...result, errCode: 0 } };
      const text = JSON.stringify(answer);
      // a character is at most 3 bytes of UTF-8: only a text near the limit needs counting
      if (
        text.length > maxAnswerBytes ||
        (text.length * 3 > maxAnswerBytes && Buffer.byteLength(text) > maxAnswerBytes)
      )
        throw dbErrors.answerTooLarge();
      return reply.type('application/json; charset=utf-8').send(text);
    } catch (err) {
      return failure(err, req.log, 'db');
    }
  });
};
