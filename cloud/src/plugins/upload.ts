// POST /cloud/upload: one image per request, written under the files folder, never outside it.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { CloudError, type Store } from '../core.js';
import { failure } from '../answers.js';
import type { UploadAnswer } from '../wire/schemas.js';
import { uploadLog } from '../db/internal.js';

export const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
export type ImageExt = keyof typeof IMAGE_TYPES;

/** The image type from the file's first bytes (the name and the browser's word are not trusted). */
export function sniffImage(buf: Buffer): ImageExt | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

const SEGMENT = /^[\p{L}\p{N}_][\p{L}\p{N}_.-]{0,79}$/u;

/**
 * A cloud path made safe: relative, no "..", no backslashes or control characters, at most 5 folders;
 * the file name gets a random prefix (no overwrites, no guessing) and the extension of its real type.
 */
export function safeCloudPath(cloudPath: unknown, ext: ImageExt): string {
  if (typeof cloudPath !== 'string' || cloudPath.length === 0 || cloudPath.length > 200) throw badPath();
  if (
    [...cloudPath].some((c) => c === '\\' || c.charCodeAt(0) < 0x20) ||
    cloudPath.startsWith('/') ||
    /^[A-Za-z]:/.test(cloudPath)
  )
    throw badPath();
  const segs = cloudPath.split('/');
  if (segs.length > 6 || segs.some((s) => s === '.' || s === '..' || !SEGMENT.test(s))) throw badPath();
  const name = segs.pop()!.replace(/\.[^.]*$/, '') || 'file';
  return [...segs, `${randomBytes(8).toString('hex')}-${name}.${ext}`].join('/');
}

function badPath() {
  return new CloudError('upload-invalid-path', '文件路径不合法');
}

export interface UploadPluginOptions {
  /** the files folder */
  root: string;
  /** largest upload in bytes */
  maxBytes: number;
  /** where each user's stored uploads are counted */
  store: Store;
  /** bytes one user may store in all */
  quotaBytes: number;
  /** uploads one user may store per hour */
  perHour: number;
}

const HOUR = 3600_000;

/**
 * Each user's stored uploads, counted in a table of our own: the quota (bytes in all) and the rate
 * (files per hour) are checked and the new file counted in one step, so uploads sent side by side
 * cannot pass the check together. An upload that fails after it was counted takes its count back.
 */
function uploadLedger(store: Store) {
  const log = uploadLog(store);
  return {
    reserve: (uid: string, bytes: number, limits: { quotaBytes: number; perHour: number }): number =>
      store.transaction(() => {
        const now = Date.now();
        const u = log.used(uid, now - HOUR);
        if (u.recent >= limits.perHour)
          throw new CloudError(
            'upload-rate-limited',
            `上传太频繁，每小时最多 ${limits.perHour} 个文件，请稍后再试`,
          );
        if (u.bytes + bytes > limits.quotaBytes)
          throw new CloudError(
            'upload-quota-exceeded',
            `存储空间不足，每位用户最多 ${mb(limits.quotaBytes)} MB`,
          );
        return log.add(uid, bytes, now);
      }),
    release: (id: number) => log.drop(id),
  };
}

const mb = (bytes: number) => Math.floor(bytes / 1024 / 1024) || 1;

export const uploadPlugin: FastifyPluginAsync<UploadPluginOptions> = async (app, opts) => {
  const root = path.resolve(opts.root);
  const { maxBytes } = opts;
  fs.mkdirSync(root, { recursive: true });
  const ledger = uploadLedger(opts.store);
  await app.register(fastifyMultipart, { limits: { fileSize: maxBytes, files: 1 } });

  app.post('/cloud/upload', async (req): Promise<UploadAnswer | Record<string, unknown>> => {
    try {
      const uid = app.ctxFor(req).requireUid();
      if (!req.isMultipart()) throw new CloudError('upload-invalid', '请选择要上传的文件');
      let cloudPath: unknown;
      let file: Buffer | null = null;
      for await (const part of req.parts({
        limits: { fileSize: maxBytes, files: 1, fields: 5, fieldSize: 1024 },
      })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            continue;
          }
          file = await part.toBuffer();
          if (part.file.truncated) throw tooLarge(maxBytes);
        } else if (part.fieldname === 'cloudPath') cloudPath = part.value;
      }
      if (!file || file.length === 0) throw new CloudError('upload-invalid', '请选择要上传的文件');
      const ext = sniffImage(file);
      if (!ext) throw new CloudError('upload-invalid-type', '只能上传 PNG、JPEG、GIF 或 WebP 图片');
      const rel = safeCloudPath(cloudPath, ext);
      const target = path.resolve(root, rel);
      if (!target.startsWith(root + path.sep)) throw badPath();
      const counted = ledger.reserve(uid, file.length, opts);
      try {
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        await fs.promises.writeFile(target, file, { flag: 'wx' });
      } catch (err) {
        ledger.release(counted);
        throw err;
      }
      return { errCode: 0, fileID: `/cloud/files/${rel.split('/').map(encodeURIComponent).join('/')}` };
    } catch (err) {
      const e = err as { code?: string };
      if (e?.code === 'FST_REQ_FILE_TOO_LARGE') return failure(tooLarge(maxBytes), req.log, 'upload');
      if (typeof e?.code === 'string' && e.code.startsWith('FST_'))
        return { errCode: 'upload-invalid', errMsg: '上传内容有误' };
      return failure(err, req.log, 'upload');
    }
  });
};

function tooLarge(maxBytes: number) {
  return new CloudError('upload-too-large', `文件不能超过 ${Math.floor(maxBytes / 1024 / 1024) || 1} MB`);
}
