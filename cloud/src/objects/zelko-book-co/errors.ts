import { CloudError } from '../../core.js';

/** A missing or malformed argument, named for the developer who called the method. */
export function invalidParam(what: string): never {
  throw new CloudError('zelko-book-co-invalid-param', `缺少参数或参数无效：${what}`);
}
