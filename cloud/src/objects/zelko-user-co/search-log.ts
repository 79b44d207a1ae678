import { CloudError, defineMethods, parseSent, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import { countEvents, LIMITS, limitReached, perAddress, recordEvent } from '../../auth/limits.js';
import {
  searchLogArgs,
  type SearchLogArgs,
  type SearchLogMethods,
} from '../../wire/objects/zelko-user-co.js';

export const SEARCH_LOG = 'opendb-search-log';
export const SEARCH_TEXT_MAX = 40;
/** a text counted for one searcher today */
const SEARCH_SEEN = 'search-seen';

// control characters, and the invisible ones that reorder or hide text (bidi overrides, zero widths
// other than the joiner emoji need)
const HIDDEN = /[\p{Cc}\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;

/** The searched text as one line of visible text: spaces and line breaks one space, controls gone. */
export function searchText(raw: string): string {
  return raw.replace(/\s+/g, ' ').replace(HIDDEN, '').replace(/ {2,}/g, ' ').trim();
}

/** Who searched: the user, else the device, else the address (a device id is whatever the caller says). */
function searcher(ctx: CallContext, deviceId: string | undefined): string {
  if (ctx.uid) return `uid:${ctx.uid}`;
  if (deviceId && deviceId !== 'error') return `dev:${deviceId}`;
  return `ip:${ctx.ip}`;
}

const startOfDay = (now: number) => new Date(now).setHours(0, 0, 0, 0);

/**
 * Counts a search of a text for the hot searches, at most once per user (or device) and server day;
 * calls from one client address are limited, so made-up device ids cannot push a text up either.
 */
function searchLogAdd(ctx: CallContext, input: Sent<SearchLogArgs>) {
  const now = Date.now();
  if (limitReached(ctx.store, perAddress(LIMITS.searchLogIp, ctx.settings), ctx.ip, now))
    throw new CloudError('zelko-user-co-search-rate-limited', '搜索过于频繁，请稍后再试');
  recordEvent(ctx.store, LIMITS.searchLogIp.kind, ctx.ip, now);
  const parsed = parseSent(searchLogArgs, input);
  if (!parsed.success) throw new CloudError('zelko-user-co-invalid-param', 'content is required');
  const content = searchText(parsed.data.content);
  if (!content) throw new CloudError('zelko-user-co-invalid-param', 'content is required');
  if ([...content].length > SEARCH_TEXT_MAX)
    throw new CloudError('zelko-user-co-invalid-param', `content is longer than ${SEARCH_TEXT_MAX}`);
  const log = ctx.store.collection(SEARCH_LOG);
  const device_id = parsed.data.device_id || 'error';
  const seen = `${searcher(ctx, parsed.data.device_id)}|${content}`;
  ctx.store.transaction(() => {
    if (countEvents(ctx.store, SEARCH_SEEN, seen, startOfDay(now) - 1) > 0) return;
    recordEvent(ctx.store, SEARCH_SEEN, seen, now);
    const row = log.findOne({ content });
    if (row) log.update(row._id, { count: (Number(row.count) || 0) + 1, device_id, create_date: now });
    else log.insert({ content, count: 1, device_id, create_date: now });
  });
  return { errCode: 0 as const, errMsg: '' };
}

export const searchLogMethods = defineMethods<SearchLogMethods>({ searchLogAdd });
