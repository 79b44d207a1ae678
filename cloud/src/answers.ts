import type { FastifyBaseLogger } from 'fastify';
import { ZodError } from 'zod';
import { CloudError } from './core.js';
import { isStorageFull, STORAGE_FULL } from './disk-faults.js';

export const INTERNAL_ERROR = { errCode: 'cloud-internal-error', errMsg: '服务器繁忙，请稍后再试' } as const;

/** What a client learns of a failure: a CloudError's own code and message, never a stack. */
export function failure(err: unknown, log: FastifyBaseLogger, where: string): Record<string, unknown> {
  if (err instanceof CloudError) return { ...err.extra, errCode: err.errCode, errMsg: err.errMsg };
  if (err instanceof ZodError) return { errCode: 'invalid-param', errMsg: '参数错误' };
  log.error({ err, where }, 'call failed');
  if (isStorageFull(err)) return { ...STORAGE_FULL };
  return { ...INTERNAL_ERROR };
}
