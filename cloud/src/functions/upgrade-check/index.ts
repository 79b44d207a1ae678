// The upgrade check: compares the version the app reports with the newest published one.
// `code` above 0 means a newer version exists.
import { z } from 'zod';
import { defineFunction, type Doc } from '../../core.js';

interface VersionDoc extends Doc {
  version: string;
  /**
   * Versions are ordered and compared by this number alone; `version` is only returned and used in
   * the default title.
   */
  version_code: number;
  title?: string;
  contents?: string;
  url?: string;
  is_mandatory?: boolean;
}

/**
 * Coercion accepts "168" as 168, while a missing value turns into NaN and is refused.
 */
const Params = z.object({ versionCode: z.coerce.number().int().min(0).max(1e9) });

export const UPDATE_FOUND = 101;

export default defineFunction((ctx, data) => {
  const parsed = Params.safeParse(data ?? {});
  if (!parsed.success) return { code: -1, message: '版本号有误' };
  // The highest version_code wins, whatever order the rows were inserted in.
  const [latest] = ctx.store
    .collection<VersionDoc>('app-versions')
    .find({}, { orderBy: [['version_code', 'desc']], limit: 1 });
  // An empty collection counts as up to date, and so does an app ahead of the newest row, such as
  // 171 against 170.
  if (!latest || latest.version_code <= parsed.data.versionCode) {
    return { code: 0, message: '当前已是最新版本' };
  }
  return {
    code: UPDATE_FOUND,
    message: '发现新版本',
    version: latest.version,
    versionCode: latest.version_code,
    title: latest.title ?? `新版本 ${latest.version}`,
    contents: latest.contents ?? '',
    url: latest.url ?? '',
    is_mandatory: latest.is_mandatory === true,
  };
});
