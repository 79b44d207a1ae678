// Cloud objects and cloud functions: POST /cloud/object/<name>/<method> and POST /cloud/function/<name>.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudFunction, ObjectMethod } from './core.js';
import { functionRequest, methodName, objectName, objectRequest } from './wire/schemas.js';
import { failure } from './answers.js';
import type { RequestContext } from './context.js';

/**
 * The default stands in only for an undefined body, so a call posted without one runs the method
 * with no arguments.
 */
const objectBody = objectRequest.default({ args: [] });
const functionBody = functionRequest.default({ data: undefined });

export function registerDispatch(
  app: FastifyInstance,
  objects: Map<string, Record<string, ObjectMethod>>,
  functions: Map<string, CloudFunction>,
  ctxFor: (req: FastifyRequest) => RequestContext,
): void {
  // Lookup failures and bad bodies are returned as ordinary answers with an errCode, in the order
  // object, method, body; the method runs only after all three pass.
  app.post<{ Params: { name: string; method: string } }>('/cloud/object/:name/:method', async (req) => {
    const { name, method } = req.params;
    const obj = objectName.safeParse(name).success ? objects.get(name) : undefined;
    if (!obj) return { errCode: 'cloud-object-not-found', errMsg: `云对象不存在：${name.slice(0, 64)}` };
    // "_" methods are helpers of the object itself; prototype names are never methods
    const fn = methodName.safeParse(method).success && Object.hasOwn(obj, method) ? obj[method] : undefined;
    if (typeof fn !== 'function')
      return { errCode: 'cloud-method-not-found', errMsg: `方法不存在：${method.slice(0, 64)}` };
    // A null body is turned into undefined here, since the schema's default does not replace null.
    const body = objectBody.safeParse(req.body ?? undefined);
    if (!body.success) return { errCode: 'invalid-param', errMsg: '参数错误' };
    try {
      // ctxFor is called inside the try, so an error while building the context is answered by
      // failure like one from the method.
      const answer: unknown = await fn(ctxFor(req), ...body.data.args);
      // Non-objects and arrays go under data: [1, 2] becomes { errCode: 0, data: [1, 2] }, 0 stays
      // 0, and undefined becomes null.
      if (!answer || typeof answer !== 'object' || Array.isArray(answer))
        return { errCode: 0, data: answer ?? null };
      // A plain object is merged instead: { a: 1 } becomes { errCode: 0, a: 1 }, while one with
      // its own errCode passes unchanged.
      return 'errCode' in answer ? answer : { errCode: 0, ...answer };
    } catch (err) {
      return failure(err, req.log, `${name}.${method}`);
    }
  });

  app.post<{ Params: { name: string } }>('/cloud/function/:name', async (req) => {
    const { name } = req.params;
    const fn = objectName.safeParse(name).success ? functions.get(name) : undefined;
    if (!fn) return { errCode: 'cloud-function-not-found', errMsg: `云函数不存在：${name.slice(0, 64)}` };
    const body = functionBody.safeParse(req.body ?? undefined);
    if (!body.success) return { errCode: 'invalid-param', errMsg: '参数错误' };
    try {
      // Unlike an object method, a function takes one data value and its answer is nested under
      // result untouched, whatever its shape.
      return { result: await fn(ctxFor(req), body.data.data) };
    } catch (err) {
      return failure(err, req.log, `function ${name}`);
    }
  });
}
