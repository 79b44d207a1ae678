// The uploader's steps, apart from the view: choose, upload one file after another, keep the records.
import { uploadFile } from '@platform/cloud';
import { chooseImage, hideLoading, showLoading, type ChosenImage } from '@platform/device';
import { getFileName } from '@/common/api';

/** One image the uploader holds: the storage answer with the address the pages send. */
export interface UploadRecord {
  fileID: string;
  url: string;
  /** media type, "" when the device reports none */
  type: string;
  size: number;
  [field: string]: unknown;
}

export interface UploadDeps {
  choose: (count: number) => Promise<{ tempFiles: ChosenImage[] }>;
  upload: (file: ChosenImage) => Promise<{ fileID: string; [k: string]: unknown }>;
  loading: (shown: boolean) => void;
}

export const defaultDeps: UploadDeps = {
  choose: (count) => chooseImage({ count }),
  upload: (file) => uploadFile({ file: file.file, cloudPath: getFileName(file.file?.name || file.path) }),
  loading: (shown) => (shown ? showLoading({ title: '上传中', mask: true }) : hideLoading()),
};

/**
 * Adds images to `list` (at most `limit` in all); `changed` gets the whole list after each added image.
 * A failed upload is written to the console and the next file goes on.
 */
export async function addImages(
  list: UploadRecord[],
  limit: number,
  changed: (list: UploadRecord[]) => void,
  deps: UploadDeps = defaultDeps,
): Promise<void> {
  const room = limit - list.length;
  if (room <= 0) return;
  let chosen: ChosenImage[];
  try {
    chosen = (await deps.choose(room)).tempFiles.slice(0, room);
  } catch {
    return; // the chooser was closed without a choice
  }
  if (chosen.length === 0) return;
  deps.loading(true);
  try {
    for (const file of chosen) {
      try {
        const answer = await deps.upload(file);
        list.push({
          ...answer,
          fileID: answer.fileID,
          url: answer.fileID,
          type: file.file?.type ?? '',
          size: file.size,
        });
        changed([...list]);
      } catch (err) {
        console.error('[use-upload] upload failed', err);
      }
    }
  } finally {
    deps.loading(false);
  }
}
