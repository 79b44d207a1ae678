import type { TitleTable } from './types';

export const FALLBACK_LOCALE = 'zh-Hans';

/**
 * A title written as "%key%" comes from the title table in the current locale, then from "zh-Hans";
 * any other text is shown as it stands.
 */
export function resolveTitle(
  title: string | undefined,
  table: TitleTable | undefined,
  locale: string,
): string {
  if (!title) return '';
  const m = /^%([^%]+)%$/.exec(title);
  if (!m) return title;
  const key = m[1];
  return table?.[locale]?.[key] ?? table?.[FALLBACK_LOCALE]?.[key] ?? title;
}
