// Both message tables at once, for the checks that compare them (the app loads one at a time).
import type { Locale } from './i18n';
import { buildTable, type MessageTable } from './table';
import zhHans from './zh-Hans';
import en from './en';

export const messages: Readonly<Record<Locale, MessageTable>> = {
  'zh-Hans': buildTable(zhHans),
  en: buildTable(en),
};
