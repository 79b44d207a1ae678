/*
 * Builds the errors of the database layer, each pairing a stable code with a Chinese message; the
 * functions return the error and the caller throws it.
 */
import { CloudError } from '../core.js';

// Messages speak of the request, never of the database behind it.
export const dbErrors = {
  // An empty detail also drops the colon.
  invalidQuery: (detail = '') =>
    new CloudError('db-invalid-query', `查询语句有误${detail ? `：${detail}` : ''}`),
  // Names can come from the request, so they are cut to 64 characters.
  unknownCollection: (name: string) =>
    new CloudError('db-unknown-collection', `集合不存在：${String(name).slice(0, 64)}`),
  unknownField: (name: string) =>
    new CloudError('db-unknown-field', `字段不存在：${String(name).slice(0, 64)}`),
  permissionDenied: (detail = '') =>
    new CloudError('db-permission-denied', `没有权限${detail ? `：${detail}` : ''}`),
  // Shares its code with `permissionDenied`; only the message differs.
  readOnlyField: (name: string) =>
    new CloudError('db-permission-denied', `字段不可写：${String(name).slice(0, 64)}`),
  invalidData: (detail = '') => new CloudError('db-invalid-data', `数据有误${detail ? `：${detail}` : ''}`),
  answerTooLarge: () => new CloudError('db-answer-too-large', '查询结果过大，请减少每次读取的条数或字段'),
  tooLong: (name: string, max: number) =>
    new CloudError('db-value-too-long', `${String(name).slice(0, 64)} 最多 ${max} 个字符`),
};
