// POST /cloud/db { query }: the client database.
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { failure } from '../answers.js';
import { executeDbQuery } from '../db/index.js';
import { dbErrors } from '../db/errors.js';
import type { DocStore } from '../db/store.js';
import { dbRequest } from '../wire/schemas.js';
import { answerInvalidAs } from './refusals.js';

export interface DbPluginOptions {
  store: DocStore;
}

export const dbPlugin: FastifyPluginAsync<DbPluginOptions> = async (scope, { store }) => {
  const app = scope.withTypeProvider<ZodTypeProvider>();
  const invalid = dbErrors.invalidQuery();
  answerInvalidAs(app, { errCode: invalid.errCode, errMsg: invalid.errMsg });

  app.post('/cloud/db', { schema: { body: dbRequest } }, async (req) => {
    try {
      const result = executeDbQuery(store, req.body.query, app.ctxFor(req));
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
};
