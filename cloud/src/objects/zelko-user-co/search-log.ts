import { z } from 'zod';
import { CloudError, defineMethods, type CallContext } from '../../core.js';
import type { SearchLogMethods } from '../../wire/objects/zelko-user-co.js';

export const SEARCH_LOG = 'opendb-search-log';
export const SEARCH_TEXT_MAX = 40;

const args = z.object({
  content: z.string(),
  device_id: z.string().max(64).optional(),
});

/** Counts one search of a text for the hot searches. */
function searchLogAdd(ctx: CallContext, input: unknown) {
  const parsed = args.safeParse(input);
  if (!parsed.success) throw new CloudError('zelko-user-co-invalid-param', 'content is required');
  // one line of plain text: line breaks and runs of spaces are one space
  const content = parsed.data.content.replace(/\s+/g, ' ').trim();
  if (!content) throw new CloudError('zelko-user-co-invalid-param', 'content is required');
  if ([...content].length > SEARCH_TEXT_MAX)
    throw new CloudError('zelko-user-co-invalid-param', `content is longer than ${SEARCH_TEXT_MAX}`);
  const log = ctx.store.collection(SEARCH_LOG);
  const now = Date.now();
  const device_id = parsed.data.device_id || 'error';
  ctx.store.transaction(() => {
    const row = log.findOne({ content });
    if (row) log.update(row._id, { count: (Number(row.count) || 0) + 1, device_id, create_date: now });
    else log.insert({ content, count: 1, device_id, create_date: now });
  });
  return { errCode: 0 as const, errMsg: '' };
}

export const searchLogMethods = defineMethods<SearchLogMethods>({ searchLogAdd });
