import { CloudCallError, SYSTEM_ERROR } from './errors';
import { answerError, isFailure, send } from './transport';

export interface UploadOptions {
  /** the file itself, or */
  file?: Blob;
  /** a local address of it (blob:, data: or a same-origin path), as image pickers hand back */
  filePath?: string;
  /** where it goes in cloud storage, e.g. "mall/2024/05/07/x.jpg" */
  cloudPath: string;
}

export interface UploadResult {
  fileID: string;
  errCode: 0;
  [field: string]: unknown;
}

async function readLocal(path: string): Promise<Blob> {
  const res = await fetch(path);
  if (!res.ok) throw new CloudCallError('upload-file-unreadable', `cannot read ${path}`);
  return res.blob();
}

/** Uploads one file; the answer's fileID is the file's address. */
export async function uploadFile(options: UploadOptions): Promise<UploadResult> {
  if (!options.cloudPath) throw new CloudCallError('invalid-param', 'cloudPath is required');
  const file = options.file ?? (options.filePath ? await readLocal(options.filePath) : undefined);
  if (!file) throw new CloudCallError('invalid-param', 'file or filePath is required');
  const form = new FormData();
  form.append('cloudPath', options.cloudPath);
  const fileName = options.cloudPath.split('/').pop() || 'file';
  form.append('file', file, fileName);
  const answer = await send('/cloud/upload', { method: 'POST', body: form });
  if (isFailure(answer)) throw answerError(answer);
  if (typeof answer.fileID !== 'string' || !answer.fileID) {
    throw new CloudCallError(SYSTEM_ERROR, 'upload answered no fileID');
  }
  return { ...answer, fileID: answer.fileID, errCode: 0 };
}
