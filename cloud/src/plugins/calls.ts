// Cloud objects and cloud functions: POST /cloud/object/<name>/<method> and POST /cloud/function/<name>.
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { sentArgs, type CloudFunction, type ObjectMethod } from '../core.js';
import { failure } from '../answers.js';
import { functionRequest, methodName, objectName, objectRequest } from '../wire/schemas.js';
import { answerInvalidAs } from './refusals.js';

export interface CallsPluginOptions {
  objects: Map<string, Record<string, ObjectMethod>>;
  functions: Map<string, CloudFunction>;
}

// Names are checked in the handler, so that an unknown one is answered by name rather than as a bad request.
const objectParams = z.object({ name: z.string(), method: z.string() });
const functionParams = z.object({ name: z.string() });

export const callsPlugin: FastifyPluginAsync<CallsPluginOptions> = async (scope, { objects, functions }) => {
  const app = scope.withTypeProvider<ZodTypeProvider>();
  answerInvalidAs(app, { errCode: 'invalid-param', errMsg: '参数错误' });

  app.post(
    '/cloud/object/:name/:method',
    { schema: { params: objectParams, body: objectRequest.default({ args: [] }) } },
    async (req) => {
      const { name, method } = req.params;
      const obj = objectName.safeParse(name).success ? objects.get(name) : undefined;
      if (!obj) return { errCode: 'cloud-object-not-found', errMsg: `云对象不存在：${name.slice(0, 64)}` };
      // "_" methods are helpers of the object itself; prototype names are never methods
      const fn = methodName.safeParse(method).success && Object.hasOwn(obj, method) ? obj[method] : undefined;
      if (typeof fn !== 'function')
        return { errCode: 'cloud-method-not-found', errMsg: `方法不存在：${method.slice(0, 64)}` };
      try {
        const answer: unknown = await fn(app.ctxFor(req), ...sentArgs(req.body.args));
        if (!answer || typeof answer !== 'object' || Array.isArray(answer))
          return { errCode: 0, data: answer ?? null };
        return 'errCode' in answer ? answer : { errCode: 0, ...answer };
      } catch (err) {
        return failure(err, req.log, `${name}.${method}`);
      }
    },
  );

  app.post(
    '/cloud/function/:name',
    { schema: { params: functionParams, body: functionRequest.default({ data: undefined }) } },
    async (req) => {
      const { name } = req.params;
      const fn = objectName.safeParse(name).success ? functions.get(name) : undefined;
      if (!fn) return { errCode: 'cloud-function-not-found', errMsg: `云函数不存在：${name.slice(0, 64)}` };
      try {
        return { result: await fn(app.ctxFor(req), req.body.data) };
      } catch (err) {
        return failure(err, req.log, `function ${name}`);
      }
    },
  );
};
