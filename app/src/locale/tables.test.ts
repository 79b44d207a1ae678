/*
 * Checks the two message tables against each other, then the lookups made on them through i18n.
 * The table checks read `messages`, built directly from both entry lists, and flatten it with
 * textsOf into the same "group.entry" keys that t() accepts. The lookup checks share one global
 * i18n object, so a locale set in one test stays set until another changes it.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';

import { buildTable, type MessageGroup, type MessageTable } from './table';
import { i18n, setLocale, t, type Locale } from './i18n';
import { messages } from './tables-all';

/**
 * Flat keys that name a text instead of being it, such as tabbar, which reads 首页,卡片,商城,我的 in
 * zh-Hans; the check that phrase keys equal their text leaves them out.
 */
const OWN_TEXT_KEYS = ['testCenter', 'tabbar', 'agreementsTitle', 'agreements1', 'agreements2'];

const groupsOf = (table: MessageTable) =>
  Object.entries(table).filter((e): e is [string, MessageGroup] => typeof e[1] !== 'string');
const flatOf = (table: MessageTable) =>
  Object.entries(table).filter((e): e is [string, string] => typeof e[1] === 'string');
/** Every lookup key with its text: flat keys as they stand, group entries as "group.entry". */
const textsOf = (table: MessageTable): [string, string][] => [
  ...flatOf(table),
  ...groupsOf(table).flatMap(([g, entries]) =>
    Object.entries(entries).map(([name, text]): [string, string] => [`${g}.${name}`, text]),
  ),
];

describe('message tables', () => {
  it.each(['zh-Hans', 'en'] as Locale[])('every %s entry is a non-empty text', (locale) => {
    const empty = textsOf(messages[locale]).filter(([, text]) => typeof text !== 'string' || text === '');
    expect(empty).toEqual([]);
  });

  it('both tables have the same keys', () => {
    // Sorted, so the two tables may list their entries in different orders.
    const keys = (table: MessageTable) =>
      textsOf(table)
        .map(([k]) => k)
        .sort();
    expect(keys(messages.en)).toEqual(keys(messages['zh-Hans']));
  });

  it('the phrase keys read as themselves in zh-Hans and are translated in en', () => {
    const phrases = flatOf(messages['zh-Hans']).filter(([k]) => !OWN_TEXT_KEYS.includes(k));
    expect(phrases.filter(([k, text]) => k !== text)).toEqual([]);
    // Only the product name stays the same in English.
    expect(phrases.filter(([k]) => messages.en[k] === k).map(([k]) => k)).toEqual(['Orlenta']);
  });

  it('no key can be misread as a path: flat keys have no dot, entry names no dot', () => {
    // "read.endTip" splits into 2 parts, while a further dot in a group or entry name would give
    // 3. A flat key with one dot would also pass here, hence the separate check on flat keys.
    for (const [key] of textsOf(messages['zh-Hans'])) expect(key.split('.').length).toBeLessThanOrEqual(2);
    expect(flatOf(messages.en).filter(([k]) => k.includes('.'))).toEqual([]);
  });

  it('a key set twice keeps its later text', () => {
    expect(
      buildTable([
        ['我的卡片', 'My card'],
        ['买入', 'Buy'],
        ['我的卡片', 'My Card'],
      ]),
    ).toEqual({
      我的卡片: 'My Card',
      买入: 'Buy',
    });
  });
});

describe('t', () => {
  it.each([
    ['en', '我的卡片', 'My Card'],
    ['zh-Hans', '我的卡片', '我的卡片'],
    ['en', '买入', 'Buy'],
    ['en', '卖出', 'Sale'],
    ['en', 'mine.currentScore', 'The current score is '],
    ['zh-Hans', 'common.defName', 'Orlenta小伙伴'],
    ['en', 'common.defName', 'Buddy'],
    ['zh-Hans', 'tabbar', '首页,卡片,商城,我的'],
    ['en', 'tabbar', 'Home,Card,Mall,Mine'],
    ['en', 'index.language-change-confirm', 'Applying this setting will restart the app'],
    ['en', '委托/成交', 'Order/Deal'],
    ['en', 'read.viewTip', 'Please speak kindly...'],
    ['zh-Hans', 'smsCode.resendNum', 's秒后重新获取'],
    ['en', 'Orlenta', 'Orlenta'],
    ['en', 'index.appName', 'Orlenta'],
    ['en', 'index.welcome', 'Welcome to the Orlenta'],
  ] as [Locale, string, string][])('%s %s → %j', (locale, key, text) => {
    // setLocale switches at once only when the locale's table is already in i18n, and the lookup
    // below, which awaits nothing, depends on that.
    setLocale(locale);
    expect(t(key)).toBe(text);
  });

  it.each(['zh-Hans', 'en'] as Locale[])('every %s text comes back exactly', (locale) => {
    setLocale(locale);
    const wrong = textsOf(messages[locale]).filter(([key, text]) => t(key) !== text);
    expect(wrong).toEqual([]);
  });

  it('reads message syntax characters as plain text', () => {
    const text = 'a {n} @:read.pre | b $c <b>%d%</b>';
    i18n.global.mergeLocaleMessage('en', { probe: text });
    setLocale('en');
    expect(t('probe')).toBe(text);
  });

  // These miss in resolveKey for different reasons: index is a group, not a text; constructor and
  // toString are merely inherited, which the own-property test rejects; read.pre.x splits at its
  // first dot into read and pre.x, which is no entry.
  it.each(['index', 'missing.key', 'constructor', 'read.pre.x', 'toString'])(
    'an unknown key %s gives the key itself',
    (key) => {
      expect(t(key)).toBe(key);
    },
  );

  it('gives components $t and $i18n, and a locale switch changes later lookups', async () => {
    setLocale('zh-Hans');
    const el = document.createElement('div');
    const Probe = defineComponent({
      render(this: any) {
        return h('p', this.$t('read.endTip'));
      },
    });
    const root = createApp(Probe).use(i18n);
    const vm = root.mount(el) as any;
    expect(el.textContent).toBe('已经是第一页了');
    vm.$i18n.locale = 'en';
    // Vue batches the re-render after a change, so the element shows the new text only after this
    // tick.
    await nextTick();
    expect(el.textContent).toBe('It is already the first page');
    expect(t('read.endTip')).toBe('It is already the first page');
    root.unmount();
  });
});
